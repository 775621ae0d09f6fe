/*
 * Checks the route map that AppRouter fills in PxRouter: which paths exist, which screen each one
 * builds, and how arguments reach a screen or are refused. Routes are resolved by name and their
 * content is built directly, without rendering, so the assertions look at an element's type and
 * props. The map is filled once before the tests and shared by them. A screen may be a wrapper
 * that loads its code later, so its identity is compared only after that load resolves.
 */
import { PxRouter, type BuildContext } from 'px-router';
import type { ReactElement } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { CargoItemModel } from '../model/cargo-item-model';
import { BatchPublishScreen } from '../screen/batch-publish-screen';
import { CargoDetailScreen } from '../screen/cargo-detail-screen';
import { EditDraftScreen } from '../screen/edit-draft-screen';
import { LoginScreen } from '../screen/login/login-screen';
import { MainScreen } from '../screen/main-screen';
import { AgreementScreen } from '../screen/my/agreement-screen';
import { AuthenticationScreen } from '../screen/my/authentication-screen';
import { DocumentScreen } from '../screen/my/document-screen';
import { EditPasswordScreen } from '../screen/my/edit-password-screen';
import { EditProfileScreen } from '../screen/my/edit-profile-screen';
import { FeedBackScreen } from '../screen/my/feedback-screen';
import { MyFeedbackScreen } from '../screen/my/my-feedback-screen';
import { MyProfileScreen } from '../screen/my/my-profile-screen';
import { SettingScreen } from '../screen/my/setting-screen';
import { AppRouter } from './app-router';
import type { LazyScreenComponent } from '../app/lazy-module';

/**
 * The handlers AppRouter registers ignore their context, so an empty object will do; a handler
 * that starts to read it needs a real one here.
 */
const context = {} as BuildContext;

// Every route of the application with its screen, in the order they are registered.
const TABLE: [string, unknown][] = [
  ['/feedback', FeedBackScreen],
  ['/myFeedback', MyFeedbackScreen],
  ['/editPassword', EditPasswordScreen],
  ['/setting', SettingScreen],
  ['/cargoDetail', CargoDetailScreen],
  ['/authentication', AuthenticationScreen],
  ['/agreement', AgreementScreen],
  ['/editProfile', EditProfileScreen],
  ['/editCargo', EditDraftScreen],
  ['/myProfile', MyProfileScreen],
  ['/root', MainScreen],
  ['/login', LoginScreen],
  ['/document', DocumentScreen],
  ['/batchPublish', BatchPublishScreen],
];

// Enough for any route's required arguments.
const ARGUMENTS = { type: 'user_agreement_shipper', uuid: 'u1', dataSource: [] };

/** The screen a route shows once its code has loaded; the first screens come with the entry. */
async function loaded(screen: ReactElement): Promise<unknown> {
  // `load` is optional in this cast because a plain component has none; in that case the element's
  // type is already the screen.
  const lazy = screen.type as Partial<LazyScreenComponent<object>>;
  return lazy.load ? lazy.load() : screen.type;
}

/**
 * Argument checks throw synchronously out of this call, so the refusal tests wrap it in a
 * function.
 */
function screenOf(name: string, args?: Record<string, unknown>): ReactElement {
  const route = PxRouter.onGenerateRoute({ name, arguments: args });
  if (!route) throw new Error(`no route for ${name}`);
  return route.buildContent(context) as ReactElement;
}

describe('AppRouter.configureRoutes', () => {
  beforeAll(() => AppRouter.configureRoutes());

  // Array equality depends on order, so a new route must take the same position in TABLE as in
  // configureRoutes.
  it('registers every route of the table and no other, in its order', () => {
    expect([...PxRouter.routerMap.routes.keys()]).toEqual(TABLE.map(([path]) => path));
  });

  it.each(TABLE)(
    'builds %s as its own screen, under its own name, with the default transition',
    async (path, Screen) => {
      // One argument map serves all rows: handlers ignore keys they do not use, and the empty
      // `dataSource` passes because `every` holds for an empty list.
      const route = PxRouter.onGenerateRoute({ name: path, arguments: ARGUMENTS });
      expect(route?.settings.name).toBe(path);
      expect(route).toMatchObject({ transitionType: 'material' });
      // The dynamic import and the static import above give the same module instance, so comparing
      // by identity works.
      expect(await loaded(screenOf(path, ARGUMENTS))).toBe(Screen);
    },
  );

  // The second row passes no argument map at all, so its type can only come from the query part of
  // the name.
  it.each([
    ['arguments', '/document', { type: 'privacy_agreement_shipper' }, 'privacy_agreement_shipper'],
    ['the query of the name', '/document?type=user_agreement_shipper', undefined, 'user_agreement_shipper'],
  ])('hands the document type from %s to the document screen', async (_how, name, args, type) => {
    const screen = screenOf(name, args);
    expect(await loaded(screen)).toBe(DocumentScreen);
    expect((screen.props as { type: string }).type).toBe(type);
  });

  it.each([
    ['no arguments', undefined],
    ['a type that is not a text', { type: 3 }],
  ])('refuses to build the document screen with %s', (_how, args) => {
    // The pattern includes the quotes around the key, which ties the failure to the message of the
    // argument check rather than to some other error.
    expect(() => screenOf('/document', args)).toThrow(/"type"/);
  });

  // Unlike the document type, a nickname of the wrong type is dropped: 7 arrives as undefined and
  // the editor still opens.
  it.each([
    ['a nickname', { nickName: '老王' }, '老王'],
    ['no arguments', undefined, undefined],
    ['a nickname that is not a text', { nickName: 7 }, undefined],
  ])('opens the nickname editor with %s', async (_how, args, nickName) => {
    const screen = screenOf('/editProfile', args);
    expect(await loaded(screen)).toBe(EditProfileScreen);
    expect((screen.props as { nickName?: string }).nickName).toBe(nickName);
  });

  it.each([
    ['/editCargo', undefined, /"uuid"/],
    ['/editCargo', { uuid: 7 }, /"uuid"/],
    ['/batchPublish', undefined, /"dataSource"/],
    ['/batchPublish', { dataSource: 'x' }, /"dataSource"/],
    // Records as the service sends them are not yet listings.
    ['/batchPublish', { dataSource: [{ uuid: 'd1' }] }, /"dataSource"/],
  ])('refuses to build %s with %j', (name, args, message) => {
    expect(() => screenOf(name, args)).toThrow(message);
  });

  it('hands the drafts to the batch screen and the uuid to the draft editor', () => {
    const drafts = [
      CargoItemModel.fromMap({
        uuid: 'd1',
        cargo_type: '普货',
        is_premium: false,
        vehicles: [],
        contacts: [],
      }),
    ];
    // `toBe` demands the very same array, so a handler that copied the list would fail here. The
    // props sit on the outer element and can be read without loading the screen.
    expect(
      (screenOf('/batchPublish', { dataSource: drafts }).props as { dataSource: unknown }).dataSource,
    ).toBe(drafts);
    expect((screenOf('/editCargo', { uuid: 'd1' }).props as { uuid: string }).uuid).toBe('d1');
  });
});
