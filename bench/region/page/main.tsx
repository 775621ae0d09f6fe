// The region benchmark's page, built with the app's Vite config. ?mode=app: a page of the app's
// navigator whose button opens the real region sheet, the tree read at idle as the main screen does;
// ?mode=cold: the same without that read, so the first opening fetches and builds the tree itself;
// ?mode=reference: a plain input and a plain box on an empty page, no React.
import '../../../apps/shipper/src/app/app.css';
import { Provider } from 'jotai';
import { appStore } from 'app-core-kit';
import { PxNavigator, PxPageRoute, PxRouter } from 'px-router';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { preloadRegionTree } from '../../../apps/shipper/src/app/region-tree-source';
import { showAppRegionDialog } from '../../../apps/shipper/src/dialog/app-region-dialog';
import { installProbe } from './probe';

const mode = new URLSearchParams(location.search).get('mode') ?? 'app';
installProbe();

function FormPage({ preload }: { preload: boolean }) {
  useEffect(() => {
    if (preload) preloadRegionTree();
  }, [preload]);
  return (
    <div style={{ padding: 20 }}>
      <button type="button" onClick={() => void showAppRegionDialog(undefined, '请选择装货地')}>
        装货地
      </button>
    </div>
  );
}

function mountApp(preload: boolean) {
  createRoot(document.getElementById('root')!).render(
    <Provider store={appStore}>
      <div className="app-column">
        <PxNavigator
          navigatorKey={PxRouter.navigatorStateKey}
          initialRoute="/form"
          onGenerateRoute={(settings) =>
            new PxPageRoute({ settings, builder: () => <FormPage preload={preload} /> })
          }
        />
      </div>
    </Provider>,
  );
}

function mountReference() {
  const root = document.getElementById('root')!;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '装货地';
  const input = document.createElement('input');
  input.setAttribute('aria-label', '搜索地区');
  button.addEventListener('click', () => {
    const box = document.createElement('div');
    box.setAttribute('role', 'dialog');
    box.textContent = '请选择';
    box.style.cssText = 'position:fixed;left:0;right:0;bottom:0;height:90vh;background:#fff';
    box.append(input);
    root.append(box);
  });
  root.append(button);
}

if (mode === 'reference') mountReference();
else mountApp(mode === 'app');
