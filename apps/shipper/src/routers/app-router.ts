import { createElement } from 'react';
import { PxHandler, PxRouter, type RouteArguments } from 'px-router';
import { LoginScreen } from '../screen/login/login-screen';
import { MainScreen } from '../screen/main-screen';
import { lazyScreen, prefetchWhenIdle } from './lazy-screen';

// The first screens (sign-in, the tabs) come with the entry; screens opened from them load on demand.
const cargoDetail = lazyScreen(() =>
  import('../screen/cargo-detail-screen').then((m) => m.CargoDetailScreen),
);
const agreement = lazyScreen(() => import('../screen/my/agreement-screen').then((m) => m.AgreementScreen));
const documentPage = lazyScreen(() => import('../screen/my/document-screen').then((m) => m.DocumentScreen));
const LAZY_SCREENS = [cargoDetail, agreement, documentPage];
const CargoDetailScreen = cargoDetail.Screen;
const AgreementScreen = agreement.Screen;
const DocumentScreen = documentPage.Screen;

/** A required text argument; a route built without it is a programming error. */
function requiredText(args: RouteArguments | undefined, key: string, path: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new TypeError(`${path}: the argument "${key}" must be a text`);
  return value;
}

/** The application's named routes. */
export const AppRouter = {
  configureRoutes(): void {
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(CargoDetailScreen, { uuid: requiredText(args, 'uuid', '/cargoDetail') }),
      ),
      '/cargoDetail',
    );
    PxRouter.register(new PxHandler(() => createElement(AgreementScreen)), '/agreement');
    PxRouter.register(new PxHandler(() => createElement(MainScreen)), '/root');
    PxRouter.register(new PxHandler(() => createElement(LoginScreen)), '/login');
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(DocumentScreen, { type: requiredText(args, 'type', '/document') }),
      ),
      '/document',
    );
    prefetchWhenIdle(LAZY_SCREENS);
  },
};
