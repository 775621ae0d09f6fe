import type { Root } from 'react-dom/client';
import { createRoot } from 'react-dom/client';

type OverlayWidgets = typeof import('./overlay-widgets');

let loading: Promise<OverlayWidgets> | undefined;

// antd-mobile's imperative APIs (Toast) render through this hook; React 19 has no ReactDOM.render.
function setRenderHook({ unstableSetRender }: OverlayWidgets): void {
  const roots = new WeakMap<Element | DocumentFragment, Root>();
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // Unmounting inside the render that asked for it is not allowed.
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}

/** The toast and popup code, loaded once; a failed load is forgotten, so the next use asks again. */
export function loadOverlayWidgets(): Promise<OverlayWidgets> {
  loading ??= import('./overlay-widgets').then(
    (widgets) => {
      setRenderHook(widgets);
      return widgets;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
