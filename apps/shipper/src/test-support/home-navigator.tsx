import { render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { PxNavigator, PxPageRoute, PxRouter } from 'px-router';

/**
 * The app's navigator with one plain page showing `homeText`, and a fresh store: screens under test
 * are pushed over it, so their back arrow and `pop` behave as in the app.
 */
export function renderHomeNavigator(homeText = '首页'): void {
  render(
    <Provider store={createStore()}>
      <PxNavigator
        navigatorKey={PxRouter.navigatorStateKey}
        initialRoute="/home"
        onGenerateRoute={(settings) => new PxPageRoute({ settings, builder: () => <p>{homeText}</p> })}
      />
    </Provider>,
  );
}
