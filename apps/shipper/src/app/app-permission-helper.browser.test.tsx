/*
 * Runs the permission flow in a browser against rendered dialogs, with a scripted service in place
 * of the platform's permissions. The message and release rules are checked from tables without
 * rendering; the dialog flows go through `mount`, which renders a one-page navigator and returns
 * the helper, the service, the page's context and the navigator. Where a dialog is expected, a
 * test starts the request without awaiting it, presses buttons or answers the system request, and
 * then awaits the result. The last group puts photo selection on top of the helper, with a fake
 * picker showing whether it was reached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup, render } from '@testing-library/react';
import { PxNavigator, PxPageRoute, PxRouter, type BuildContext, type NavigatorState } from 'px-router';
import {
  createAppPermissionHelper,
  isMediaPermissionRelease,
  permissionMessage,
  _PermissionHelper,
  type AppPermission,
  type PermissionStatus,
} from './app-permission-helper';
import { createPhotoSelection } from './photo-selection';
import { FakePhotoPicker } from './platform/fake-photo-picker';
import { CroppingPhotoSource } from './platform/photo-source';
import type { PermissionService } from './platform/permission-service';

// Unmounts the previous test's navigator; queries here search the whole page and would otherwise
// match leftovers as well.
afterEach(cleanup);

/** A permission service answering from a table; system requests wait until the test answers them. */
class ScriptedPermissions implements PermissionService {
  /**
   * Names as they reach the service, after the helper's mapping by release: asking for photos on
   * Android 12 is recorded as "storage".
   */
  checked: AppPermission[] = [];
  /**
   * Names as the caller listed them, since requests are not mapped by release.
   */
  requested: AppPermission[] = [];
  settingsOpened = 0;
  /**
   * Resolvers of the system requests still open, oldest first.
   */
  private pending: ((status: PermissionStatus) => void)[] = [];

  constructor(private readonly statuses: Partial<Record<AppPermission, PermissionStatus>>) {}

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.checked.push(permission);
    // A permission missing from the table reads as refused, so a check under an unexpected name
    // cannot pass as granted.
    return this.statuses[permission] ?? 'denied';
  }

  /**
   * The name is recorded at once, but the promise stays open until `answer` is called; a test that
   * forgets to answer leaves `requestPermission` hanging.
   */
  request(permission: AppPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest open system request. */
  answer(status: PermissionStatus) {
    const next = this.pending.shift();
    // Answering too early fails here with a clear message; ignoring it would leave the later
    // request open and the test waiting.
    if (!next) throw new Error('no system request is open');
    next(status);
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

/**
 * Set by the route's builder when the page is built; `mount` hands it to the tests.
 */
let pageContext: BuildContext | undefined;

/**
 * The default release of 14 sends photo and storage checks to "photos"; pass "12" to have them go
 * to "storage".
 */
async function mount(statuses: Partial<Record<AppPermission, PermissionStatus>>, release = '14') {
  pageContext = undefined;
  render(
    <PxNavigator
      navigatorKey={PxRouter.navigatorStateKey}
      initialRoute="/home"
      onGenerateRoute={(settings) =>
        new PxPageRoute({
          settings,
          builder: (context) => {
            pageContext = context;
            return <p>首页</p>;
          },
        })
      }
    />,
  );
  // Once the text is visible the builder has run, so the context is set and the navigator state
  // can be read below.
  await expect.element(page.getByText('首页')).toBeVisible();
  const service = new ScriptedPermissions(statuses);
  const helper = createAppPermissionHelper({ service, androidRelease: () => release });
  return { service, helper, context: pageContext!, nav: PxRouter.currentState as NavigatorState };
}

/**
 * Matches both the first hint and the later settings dialog, as they share this title; their
 * buttons and the moment tell them apart.
 */
const hintDialog = () => page.getByRole('dialog', { name: '提示' });

describe('the hint message', () => {
  // Covers the merging: camera and photos both list "家庭活动", which appears once, and photos and
  // storage share the name "相册". An empty feature name counts as none, so the purposes are joined
  // instead.
  it.each([
    {
      permissions: ['camera', 'photos'] as AppPermission[],
      functionString: '',
      message: '请开启相机、相册权限用于上传头像、家庭活动、上课互动、保存图片等功能',
    },
    {
      permissions: ['photos'] as AppPermission[],
      functionString: '上传反馈图片',
      message: '请开启相册权限用于上传反馈图片等功能',
    },
    {
      permissions: ['photos', 'storage'] as AppPermission[],
      functionString: undefined,
      message: '请开启相册权限用于家庭活动、保存图片等功能',
    },
  ])('$permissions with "$functionString"', ({ permissions, functionString, message }) => {
    expect(permissionMessage(permissions, functionString)).toBe(message);
  });
});

describe('which library permission a release checks', () => {
  // With more than two parts only the first two count: "12.1.3" becomes 12.1 and stays below 13,
  // "13.0.1" becomes 13.0 and reaches it.
  it.each([
    [undefined, false],
    ['', false],
    ['12', false],
    ['12.1.3', false],
    ['13', true],
    ['13.0.1', true],
    ['14', true],
    // Not a number: counts as an older release instead of failing the check.
    ['Tiramisu', false],
    ['13-beta', false],
  ])('release %j reads as 13 or later: %s', (release, media) => {
    expect(isMediaPermissionRelease(release)).toBe(media);
  });

  it.each([
    { release: '12', asked: 'photos', checked: 'storage' },
    { release: '13.0.1', asked: 'photos', checked: 'photos' },
    { release: '12', asked: 'storage', checked: 'storage' },
    { release: '13', asked: 'storage', checked: 'photos' },
    { release: '12', asked: 'camera', checked: 'camera' },
  ] as const)('Android $release: $asked checks $checked', async ({ release, asked, checked }) => {
    // Only the expected name is granted, so a check under another one reads "denied" and fails the
    // test.
    const service = new ScriptedPermissions({ [checked]: 'granted' });
    const status = await new _PermissionHelper({
      service,
      androidRelease: () => release,
    }).checkPermissionStatus(asked);
    expect(status).toBe('granted');
    expect(service.checked).toEqual([checked]);
  });
});

describe('requestPermission', () => {
  it('answers true without any dialog when everything is granted or limited', async () => {
    const { service, helper, context, nav } = await mount({ camera: 'granted', photos: 'limited' });
    const pushed: unknown[] = [];
    const push = nav.push.bind(nav);
    // Records routes while still pushing them. A dialog pushed and removed again would be caught
    // here, though the route list at the end would not show it.
    nav.push = (route) => {
      pushed.push(route);
      return push(route);
    };
    await expect(
      helper.requestPermission(['camera', 'photos'], context, {
        functionString: '上传身份信息',
        isNeedHint: true,
      }),
    ).resolves.toBe(true);
    expect(pushed).toEqual([]);
    expect(service.requested).toEqual([]);
  });

  it('ends with false and asks nothing when the hint is refused', async () => {
    const { service, helper, context, nav } = await mount({ camera: 'denied' });
    // Not awaited yet: the promise settles only after a button in the dialog is pressed.
    const result = helper.requestPermission(['camera'], context, { isNeedHint: true });
    await expect.element(hintDialog()).toBeVisible();
    await expect
      .element(hintDialog().getByText('请开启相机权限用于上传头像、家庭活动、上课互动等功能'))
      .toBeVisible();
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(result).resolves.toBe(false);
    expect(service.requested).toEqual([]);
    // Just the home page is left, so neither the hint nor an explanation stays on the stack.
    expect(nav.routes).toHaveLength(1);
  });

  it('ends with false when the hint dialog is closed by a tap outside it', async () => {
    const { service, helper, context } = await mount({ photos: 'prompt' });
    const result = helper.requestPermission(['photos'], context, {
      functionString: '上传身份信息',
      isNeedHint: true,
    });
    await expect.element(hintDialog()).toBeVisible();
    // The corner of the page lies outside the dialog. No button callback runs, so the agreement
    // keeps its initial false.
    await page.elementLocator(document.body).click({ position: { x: 10, y: 10 } });
    await expect(result).resolves.toBe(false);
    expect(service.requested).toEqual([]);
  });

  it('after "同意" and a system refusal offers the settings page, which "立即设置" opens', async () => {
    const { service, helper, context } = await mount({ photos: 'denied' });
    const message = '请开启相册权限用于上传身份信息等功能';
    const result = helper.requestPermission(['photos'], context, {
      functionString: '上传身份信息',
      isNeedHint: true,
    });
    await page.getByRole('button', { name: '同意' }).click();
    // The helper pushes this explanation and makes the system request in the same turn, so once it
    // is visible there is a request to answer.
    await expect.element(page.getByRole('dialog', { name: 'Zarvo货源货主申请获取相册权限' })).toBeVisible();
    service.answer('denied');
    // The result does not wait for the settings dialog, which is still open at this point.
    await expect(result).resolves.toBe(false);
    await expect.element(hintDialog().getByText(message)).toBeVisible();
    await expect.element(page.getByRole('button', { name: '退出' })).toBeVisible();
    await page.getByRole('button', { name: '立即设置' }).click();
    await expect.element(hintDialog()).not.toBeInTheDocument();
    // The settings page opens from a 200 ms timer after the press, hence polling instead of a
    // direct check.
    await expect.poll(() => service.settingsOpened).toBe(1);
  });

  it('without a hint shows the explanation during the system prompt and asks for the permission as listed', async () => {
    const { service, helper, context, nav } = await mount({ storage: 'denied' }, '12');
    const result = helper.requestPermission(['photos'], context);
    const explanation = page.getByRole('dialog', { name: 'Zarvo货源货主申请获取相册权限' });
    await expect.element(explanation).toBeVisible();
    // On Android 12 the status is read under "storage", while the request keeps the listed
    // "photos".
    expect(service.checked).toEqual(['storage']);
    expect(service.requested).toEqual(['photos']);
    service.answer('granted');
    await expect(result).resolves.toBe(true);
    await expect.element(explanation).not.toBeInTheDocument();
    expect(nav.routes).toHaveLength(1);
  });

  it('stops at the first refused request and shows no settings dialog without a hint', async () => {
    const { service, helper, context, nav } = await mount({ camera: 'denied', photos: 'denied' });
    const result = helper.requestPermission(['camera', 'photos'], context);
    await expect.element(page.getByRole('dialog', { name: 'Zarvo货源货主申请获取相机权限' })).toBeVisible();
    service.answer('denied');
    await expect(result).resolves.toBe(false);
    // The refusal of the camera ends the loop, so photos is never requested although it is denied
    // too.
    expect(service.requested).toEqual(['camera']);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('a photo behind its permission', () => {
  // Puts the real cropping source over a fake picker, so `picker.requests` tells whether a
  // selection got past the permission.
  function selection(helper: ReturnType<typeof createAppPermissionHelper>) {
    const picker = new FakePhotoPicker();
    const source = new CroppingPhotoSource(async () => picker);
    return { picker, select: createPhotoSelection(helper, () => source) };
  }

  it('a refusal in the hint dialog leaves the caller with nothing and opens no picker', async () => {
    const { service, helper, context } = await mount({ camera: 'prompt' });
    const { picker, select } = selection(helper);
    const photo = select({ origin: 'camera', context, functionString: '上传身份信息', isNeedHint: true });
    await page.getByRole('button', { name: '拒绝' }).click();
    await expect(photo).resolves.toBeUndefined();
    // The refusal stops the selection before the source is used: no picker call and no system
    // request.
    expect(picker.requests).toEqual([]);
    expect(service.requested).toEqual([]);
  });

  it.each([
    { origin: 'camera', checked: 'camera' },
    { origin: 'library', checked: 'photos' },
  ] as const)('$origin: asks for $checked, then picks', async ({ origin, checked }) => {
    const { service, helper, context } = await mount({ [checked]: 'granted' });
    const { picker, select } = selection(helper);
    await expect(select({ origin, context })).resolves.toMatch(/^\/web-temp\//);
    // "library" is checked as "photos" because `mount` defaults to release 14.
    expect(service.checked).toEqual([checked]);
    expect(picker.requests).toEqual([{ origin, limit: undefined }]);
  });
});
