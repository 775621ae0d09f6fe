/*
 * Declares the application's screens as separately loaded modules and registers a handler for each
 * route path in PxRouter. When a route's content is built, its handler checks the arguments it
 * needs and creates the screen's element; a bad required argument throws at that point, not at
 * registration. configureRoutes has to run before a route can be resolved, and it ends by
 * scheduling the background loading of the screens. loadScreen is separate: it lets a caller wait
 * for the code of a first screen.
 */
import { createElement } from 'react';
import { appNotFoundConfiguration } from 'app-core-kit';
import { PxHandler, PxRouter, type RouteArguments } from 'px-router';
import { CargoItemModel } from '../model/cargo-item-model';
import { lazyScreen, prefetchWhenIdle } from '../app/lazy-module';

// The first screens (sign-in, the tabs): the start loads the one it opens with before its first frame
// (the page fetched it with the app's code); the other loads at idle, as the screens opened from them do.
const loginScreen = lazyScreen(() => import('../screen/login/login-screen').then((m) => m.LoginScreen));
const mainScreen = lazyScreen(() => import('../screen/main-screen').then((m) => m.MainScreen));
/**
 * The keys must equal the paths registered below, since loadScreen looks them up by exact text.
 */
const FIRST_SCREENS: Readonly<Record<string, { Screen: { load(): Promise<unknown> } }>> = {
  '/login': loginScreen,
  '/root': mainScreen,
};
/**
 * Each screen module is reached only through `import()`, which lets the bundler keep it out of the
 * entry; a static import of the same module here would pull it back in. The `then` picks the named
 * export.
 */
const cargoDetail = lazyScreen(() =>
  import('../screen/cargo-detail-screen').then((m) => m.CargoDetailScreen),
);
const agreement = lazyScreen(() => import('../screen/my/agreement-screen').then((m) => m.AgreementScreen));
const documentPage = lazyScreen(() => import('../screen/my/document-screen').then((m) => m.DocumentScreen));
const batchPublishScreen = lazyScreen(() =>
  import('../screen/batch-publish-screen').then((m) => m.BatchPublishScreen),
);
const editDraftScreen = lazyScreen(() =>
  import('../screen/edit-draft-screen').then((m) => m.EditDraftScreen),
);
const authenticationScreen = lazyScreen(() =>
  import('../screen/my/authentication-screen').then((m) => m.AuthenticationScreen),
);
const editPasswordScreen = lazyScreen(() =>
  import('../screen/my/edit-password-screen').then((m) => m.EditPasswordScreen),
);
const editProfileScreen = lazyScreen(() =>
  import('../screen/my/edit-profile-screen').then((m) => m.EditProfileScreen),
);
const feedBackScreen = lazyScreen(() => import('../screen/my/feedback-screen').then((m) => m.FeedBackScreen));
const myFeedbackScreen = lazyScreen(() =>
  import('../screen/my/my-feedback-screen').then((m) => m.MyFeedbackScreen),
);
const myProfileScreen = lazyScreen(() =>
  import('../screen/my/my-profile-screen').then((m) => m.MyProfileScreen),
);
const settingScreen = lazyScreen(() => import('../screen/my/setting-screen').then((m) => m.SettingScreen));
/**
 * The list configureRoutes hands to prefetchWhenIdle; a screen declared above but not added here
 * gets no prefetch.
 */
const LAZY_SCREENS = [
  // Signing in leads to the tabs, leaving the account to the sign-in screen.
  loginScreen,
  mainScreen,
  cargoDetail,
  agreement,
  documentPage,
  batchPublishScreen,
  editDraftScreen,
  authenticationScreen,
  editPasswordScreen,
  editProfileScreen,
  feedBackScreen,
  myFeedbackScreen,
  myProfileScreen,
  settingScreen,
];
/**
 * The components are taken once, at module level, so every build of a route uses the same element
 * type. React remounts a subtree, losing its state, when the type changes.
 */
const LoginScreen = loginScreen.Screen;
const MainScreen = mainScreen.Screen;
const CargoDetailScreen = cargoDetail.Screen;
const AgreementScreen = agreement.Screen;
const DocumentScreen = documentPage.Screen;
const BatchPublishScreen = batchPublishScreen.Screen;
const EditDraftScreen = editDraftScreen.Screen;
const AuthenticationScreen = authenticationScreen.Screen;
const EditPasswordScreen = editPasswordScreen.Screen;
const EditProfileScreen = editProfileScreen.Screen;
const FeedBackScreen = feedBackScreen.Screen;
const MyFeedbackScreen = myFeedbackScreen.Screen;
const MyProfileScreen = myProfileScreen.Screen;
const SettingScreen = settingScreen.Screen;

/** A required text argument; a route built without it is a programming error. */
function requiredText(args: RouteArguments | undefined, key: string, path: string): string {
  // With no argument map the value is undefined and fails the same check as a missing key. An
  // empty text passes, since only the type is tested.
  const value = args?.[key];
  if (typeof value !== 'string') throw new TypeError(`${path}: the argument "${key}" must be a text`);
  return value;
}

/** An optional text argument: absent unless the map holds a text under `key`. */
function optionalText(args: RouteArguments | undefined, key: string): string | undefined {
  // A value of another type counts as absent instead of throwing: `{ nickName: 7 }` gives
  // undefined.
  const value = args?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A required list of listing records. */
function requiredCargoList(args: RouteArguments | undefined, key: string, path: string): CargoItemModel[] {
  const value = args?.[key];
  // The `instanceof` test refuses plain records even if their fields fit, such as `[{ uuid: 'd1'
  // }]`; they must first become CargoItemModel objects. An empty list passes.
  if (!Array.isArray(value) || !value.every((item) => item instanceof CargoItemModel)) {
    throw new TypeError(`${path}: the argument "${key}" must be a list of listings`);
  }
  // The caller's own array is returned, not a copy, so the screen must not change it in place.
  return value;
}

/** The application's named routes. */
export const AppRouter = {
  // Only '/login' and '/root' have an entry; for another route such as '/setting' the optional
  // chain yields undefined and the promise resolves without loading anything. A failed load
  // rejects to the caller.
  async loadScreen(route: string): Promise<void> {
    await FIRST_SCREENS[route]?.Screen.load();
  },
  // The order of registration is checked against a table in the router's test, so a route added or
  // moved here has to be added or moved there too.
  configureRoutes(): void {
    PxRouter.routerMap.notFoundConfiguration = appNotFoundConfiguration;
    PxRouter.register(new PxHandler(() => createElement(FeedBackScreen)), '/feedback');
    PxRouter.register(new PxHandler(() => createElement(MyFeedbackScreen)), '/myFeedback');
    PxRouter.register(new PxHandler(() => createElement(EditPasswordScreen)), '/editPassword');
    PxRouter.register(new PxHandler(() => createElement(SettingScreen)), '/setting');
    // The path is repeated as an argument of requiredText only to name the route in the error;
    // keep the two texts equal when renaming.
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(CargoDetailScreen, { uuid: requiredText(args, 'uuid', '/cargoDetail') }),
      ),
      '/cargoDetail',
    );
    PxRouter.register(new PxHandler(() => createElement(AuthenticationScreen)), '/authentication');
    PxRouter.register(new PxHandler(() => createElement(AgreementScreen)), '/agreement');
    // The nickname may be absent, so this route opens without arguments, unlike its neighbours
    // that call requiredText.
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(EditProfileScreen, { nickName: optionalText(args, 'nickName') }),
      ),
      '/editProfile',
    );
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(EditDraftScreen, { uuid: requiredText(args, 'uuid', '/editCargo') }),
      ),
      '/editCargo',
    );
    PxRouter.register(new PxHandler(() => createElement(MyProfileScreen)), '/myProfile');
    PxRouter.register(new PxHandler(() => createElement(MainScreen)), '/root');
    PxRouter.register(new PxHandler(() => createElement(LoginScreen)), '/login');
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(DocumentScreen, { type: requiredText(args, 'type', '/document') }),
      ),
      '/document',
    );
    // The drafts travel as live objects in the arguments, so this route cannot be opened from a
    // query text alone, as '/document' can.
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(BatchPublishScreen, {
          dataSource: requiredCargoList(args, 'dataSource', '/batchPublish'),
        }),
      ),
      '/batchPublish',
    );
    // Besides filling the map, the call therefore also sets off loading of screen code.
    prefetchWhenIdle(LAZY_SCREENS);
  },
};
