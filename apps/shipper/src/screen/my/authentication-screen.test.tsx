/*
 * Drives the real-name verification screen through its rendered buttons and fields against a
 * locally started service, with only photo picking faked. Each screen test signs in with a new
 * account, opens the screen on a navigator and checks two things: the result its route closes
 * with, and which temporary pictures remain in webTempFiles. That store is shared by the whole
 * module, so it is emptied after each test. The last block checks the toast text for each status
 * directly.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Environment, Http, storeRef } from 'app-core-kit';
import { createStore } from 'jotai';
import { webTempFiles } from 'plenx-image-compress';
import { PxPageRoute, PxRouter, type NavigatorState } from 'px-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initHttp } from '../../app/app-http';
import { AppInterceptor } from '../../app/app-interceptor';
import { AppRepository } from '../../app/app-repository';
import { UserManager } from '../../app/user-manager';
import { freshInstall } from '../../test-support/fresh-install';
import { renderHomeNavigator } from '../../test-support/home-navigator';
import { DEV_SMS_CODE, startLocalService, type LocalService } from '../../test-support/local-service';
import { AuthenticationScreen, outcomeText } from './authentication-screen';

// A 1x1 PNG: the service decodes every upload as a picture.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

// The camera and the cropper cannot run here: every pick is a fresh temporary picture.
const picks = vi.hoisted(() => ({ count: 0 }));
// Vitest hoists this call above the imports, so the factory imports webTempFiles itself. PIXEL is
// read only once a photo is picked, by which time it is initialised.
vi.mock('../../app/platform/photo-source', async () => {
  const { webTempFiles: files } = await import('plenx-image-compress');
  return {
    photoSource: () => ({
      async pickPhoto() {
        // Counting before naming makes the first pick photo_1.png and the second photo_2.png, the
        // paths the replacement test expects.
        picks.count += 1;
        const path = `/web-temp/photo_${picks.count}.png`;
        files.write(path, new Blob([PIXEL], { type: 'image/png' }));
        return path;
      },
      async discard(path: string) {
        files.remove(path);
      },
    }),
  };
});

let service: LocalService;
let phoneSeq = 0;

beforeAll(async () => {
  service = await startLocalService();
  Environment.install.register({ host: service.url }, 'prod');
  AppInterceptor.enabled = false;
}, 90_000);
// The service is still undefined if its start failed, hence the optional call.
afterAll(() => service?.stop());

afterEach(() => {
  // Also ends the frozen Date.now of the replacement test.
  vi.restoreAllMocks();
  cleanup();
  for (const path of webTempFiles.paths()) webTempFiles.remove(path);
});

/** Opens the screen over a home page; resolves with the navigator and the screen's result. */
async function openScreen(): Promise<{ nav: NavigatorState; result: Promise<unknown> }> {
  renderHomeNavigator();
  const nav = PxRouter.currentState!;
  const result = nav.push(
    new PxPageRoute({ settings: { name: '/authentication' }, builder: () => <AuthenticationScreen /> }),
  );
  await screen.findByRole('button', { name: '提交审核' });
  // The promise is wrapped in an object because an async function returning it directly would not
  // resolve until the screen closed.
  return { nav, result };
}

/**
 * Resolves once the source is tapped, before the photo is stored or recognised, so callers wait
 * for the effect they need.
 */
async function choosePhoto(slot: string) {
  fireEvent.click(screen.getByRole('button', { name: slot }));
  fireEvent.click(await screen.findByRole('option', { name: '从相册选择' }));
}

const submit = () => screen.getByRole('button', { name: '提交审核' });

describe('AuthenticationScreen', () => {
  beforeEach(async () => {
    picks.count = 0;
    await freshInstall();
    initHttp(storeRef(createStore()));
    // The sequence is not reset between tests: the first number is 13700000001, the next
    // 13700000002, each with 11 digits.
    const phone = `1370000${String(++phoneSeq).padStart(4, '0')}`;
    await service.hook('accounts', { phone, realNameStatus: 'none' });
    const repository = new AppRepository();
    await repository.fetchSmsCode(phone);
    const { token } = await repository.fetchSmsLogin(phone, DEV_SMS_CODE);
    UserManager.install.saveToken(token);
    Http.ins.setCommHeaders({ 'Auth-Token': token });
  });

  it('closes with true after an accepted submission and frees its photos', async () => {
    const { result } = await openScreen();
    await choosePhoto('上传人像页');
    // The name is never typed here; it appears once the portrait's upload and recognition have
    // finished.
    await waitFor(() =>
      expect(screen.getByPlaceholderText('请输入真实姓名')).toHaveProperty('value', '张三'),
    );
    await choosePhoto('上传国徽页');
    await waitFor(() => expect(submit().getAttribute('aria-disabled')).toBeNull());
    expect(webTempFiles.paths()).toHaveLength(2);
    fireEvent.click(submit());
    await expect(result).resolves.toBe(true);
    expect(webTempFiles.paths()).toEqual([]);
  });

  it('closed without submitting gives no result and frees its photos; a replaced photo goes at once', async () => {
    const { nav, result } = await openScreen();
    await choosePhoto('上传国徽页');
    await waitFor(() => expect(webTempFiles.paths()).toEqual(['/web-temp/photo_1.png']));
    // Past the slot's repeat guard.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 1000);
    await choosePhoto('上传国徽页');
    // Holding the second emblem photo releases the first while the screen is still open.
    await waitFor(() => expect(webTempFiles.paths()).toEqual(['/web-temp/photo_2.png']));
    nav.pop();
    await expect(result).resolves.toBeUndefined();
    // The remaining photo is released by the screen's unmount cleanup, which may run after the
    // route's result settles.
    await waitFor(() => expect(webTempFiles.paths()).toEqual([]));
  });
});

describe('outcomeText', () => {
  it.each([
    ['under_review', '资料已提交，正在等待审核。'],
    ['verified', '认证成功'],
    ['rejected', '实名认证失败,请联系客服'],
    ['', '实名认证失败,请联系客服'],
  ])('status %j toasts %j', (status, text) => {
    expect(outcomeText(status)).toBe(text);
  });
});
