import { createElement } from 'react';
import { PxHandler, PxRouter, type RouteArguments } from 'px-router';
import { BatchPublishScreen } from '../screen/batch-publish-screen';
import { CargoDetailScreen } from '../screen/cargo-detail-screen';
import { EditDraftScreen } from '../screen/edit-draft-screen';
import { CargoItemModel } from '../model/cargo-item-model';
import { AgreementScreen } from '../screen/my/agreement-screen';
import { AuthenticationScreen } from '../screen/my/authentication-screen';
import { DocumentScreen } from '../screen/my/document-screen';
import { EditPasswordScreen } from '../screen/my/edit-password-screen';
import { EditProfileScreen } from '../screen/my/edit-profile-screen';
import { FeedBackScreen } from '../screen/my/feedback-screen';
import { MyFeedbackScreen } from '../screen/my/my-feedback-screen';
import { MyProfileScreen } from '../screen/my/my-profile-screen';
import { SettingScreen } from '../screen/my/setting-screen';
import { LoginScreen } from '../screen/login/login-screen';
import { MainScreen } from '../screen/main-screen';

/** A required text argument; a route built without it is a programming error. */
function requiredText(args: RouteArguments | undefined, key: string, path: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw new TypeError(`${path}: the argument "${key}" must be a text`);
  return value;
}

/** An optional text argument: absent unless the map holds a text under `key`. */
function optionalText(args: RouteArguments | undefined, key: string): string | undefined {
  const value = args?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** A required list of listing records. */
function requiredCargoList(args: RouteArguments | undefined, key: string, path: string): CargoItemModel[] {
  const value = args?.[key];
  if (!Array.isArray(value) || !value.every((item) => item instanceof CargoItemModel)) {
    throw new TypeError(`${path}: the argument "${key}" must be a list of listings`);
  }
  return value;
}

/** The application's named routes. */
export const AppRouter = {
  configureRoutes(): void {
    PxRouter.register(new PxHandler(() => createElement(FeedBackScreen)), '/feedback');
    PxRouter.register(new PxHandler(() => createElement(MyFeedbackScreen)), '/myFeedback');
    PxRouter.register(new PxHandler(() => createElement(EditPasswordScreen)), '/editPassword');
    PxRouter.register(new PxHandler(() => createElement(SettingScreen)), '/setting');
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(CargoDetailScreen, { uuid: requiredText(args, 'uuid', '/cargoDetail') }),
      ),
      '/cargoDetail',
    );
    PxRouter.register(new PxHandler(() => createElement(AuthenticationScreen)), '/authentication');
    PxRouter.register(new PxHandler(() => createElement(AgreementScreen)), '/agreement');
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
    PxRouter.register(
      new PxHandler((_context, args) =>
        createElement(BatchPublishScreen, {
          dataSource: requiredCargoList(args, 'dataSource', '/batchPublish'),
        }),
      ),
      '/batchPublish',
    );
  },
};
