/*
 * Drives the repository over HTTP against a service started locally, so request paths, field names
 * and the reading of answers are tested together. One service runs for the whole suite, while each
 * test begins with a fresh install, a new store and HTTP set up on it. `service.hook` prepares
 * what the repository cannot, such as accounts, listings and faults. Most tests sign in first,
 * which saves the token that the following calls depend on.
 */
import { createStore } from 'jotai';
import { AppLoading, Environment, PlenxRouter, storeRef, type CellRef } from 'app-core-kit';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CargoItemModel } from '../model/cargo-item-model';
import { freshInstall } from '../test-support/fresh-install';
import { DEV_SMS_CODE, startLocalService, type LocalService } from '../test-support/local-service';
import { initHttp } from './app-http';
import { AppInterceptor } from './app-interceptor';
import { AppRepository } from './app-repository';
import { loginStateProvider, UserManager } from './user-manager';

// A 1x1 PNG: the service decodes every upload as a picture.
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * Hands out the same picture for every path, so the paths in the tests need not exist; their last
 * segment still becomes the uploaded file's name.
 */
const repository = new AppRepository({ readFile: async () => new Blob([PIXEL], { type: 'image/png' }) });

const PASSWORD = 'Passw0rd!';
/**
 * Padded to four digits: the first number is 13800000001. Beyond 9999 the numbers would grow to
 * twelve digits.
 */
let phoneSeq = 0;
/** A phone number of its own for every test, so no test sees another's state. */
const nextPhone = () => `1380000${String(++phoneSeq).padStart(4, '0')}`;

/** Tomorrow as "YYYY-MM-DD": the service takes loading days within a year of today only. */
function tomorrow(): string {
  // The date is put together from local parts, with the zero-based month raised by one; an ISO
  // string would give the UTC day, which can differ.
  const d = new Date(Date.now() + 86_400_000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Fills all the publishing keys. When a draft is edited with these fields, the repository drops
 * the loading date and time, which are not among the draft keys.
 */
const publishFields = {
  origin_dist_uuid: '110101',
  destination_dist_uuid: '440305',
  cargo_type: '日用品',
  price: 3200,
  loading_date: tomorrow(),
  loading_time_text: '上午',
  pricing_type: 'per_vehicle',
  vehicles: [{ type: '高栏', length: 13, layers: 1, other_requirements: ['带尾板'] }],
  contacts: [{ phone: '13900000000', name: '张' }],
};

describe('AppRepository against the local service', () => {
  let service: LocalService;
  let ref: CellRef;

  beforeAll(async () => {
    service = await startLocalService();
    // The host is known only after the service has started, and the repository's upload and
    // document calls build their URLs from it.
    Environment.install.register({ host: service.url }, 'prod');
    AppInterceptor.enabled = false;
  }, 90_000);
  // If the start failed there is no service to stop, and the optional call keeps teardown from
  // adding a second error.
  afterAll(() => service?.stop());
  afterEach(() => vi.restoreAllMocks());

  beforeEach(async () => {
    await freshInstall();
    // Kept for the tests too: they pass it when storing the user record and read the login state
    // through it.
    ref = storeRef(createStore());
    initHttp(ref);
  });

  /** Signs a fresh account in by SMS, as the sign-in screen does. */
  async function signIn(realNameStatus = 'verified'): Promise<string> {
    const phone = nextPhone();
    await service.hook('accounts', { phone, realNameStatus, password: PASSWORD });
    // This call reports a failure as returned text instead of throwing, so without the check a
    // refused code would show up only at the sign-in below.
    expect(await repository.fetchSmsCode(phone)).toBeUndefined();
    const { token } = await repository.fetchSmsLogin(phone, DEV_SMS_CODE);
    // Signing in through the repository only returns the token; it has to be saved for later calls
    // to run as this account.
    UserManager.install.saveToken(token);
    return phone;
  }

  it('signs in with a password and a captcha', async () => {
    const phone = nextPhone();
    await service.hook('accounts', { phone, realNameStatus: 'none', password: PASSWORD });
    const captcha = await repository.fetchCaptcha();
    expect(String(captcha.img)).toMatch(/^data:image\/[^;]+;base64,/);
    // The answer is in the picture only, so the test asks the service for it by the captcha's key.
    const { answer } = await service.hook<{ answer: string }>('captcha', { key: captcha.key });
    const login = await repository.fetchLogin(String(captcha.key), answer, phone, PASSWORD);
    expect(login.token).not.toBe('');
    expect(login.expireAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('fails a refused sign-in with the service message and the status', async () => {
    const phone = nextPhone();
    await service.hook('accounts', { phone, realNameStatus: 'none', password: PASSWORD });
    const captcha = await repository.fetchCaptcha();
    const failure = repository.fetchLogin(String(captcha.key), 'wrong', phone, PASSWORD);
    // The message must begin with visible text and end in "(200)": the sign-in is refused although
    // the status is a success.
    await expect(failure).rejects.toThrow(/^[^\s].* \(200\)$/);
    await expect(repository.fetchSmsLogin(phone, '000000')).rejects.toThrow(/ \(200\)$/);
  });

  it('reads and edits the user record, the password and the real-name profile', async () => {
    const phone = await signIn('none');
    const me = await repository.fetchUserInfo();
    expect(me.phone).toBe(phone);
    UserManager.install.updateUserInfo(ref, me);
    // The upload yields the uuid that the profile edit then refers to, so it has to come first.
    const avatar = await repository.uploadImage('/web-temp/photos/avatar.png', 'pic_avatar');
    const edited = await repository.editeProfile({ nickName: '老王', avatarFileUuid: avatar });
    expect(edited).toMatchObject({ nickname: '老王', station: { avatar: { uuid: avatar } } });
    const face = await repository.uploadImage('/tmp/face.png', 'pic_user_id_doc');
    const ocr = await repository.fetchOcrData(face);
    expect(ocr).toEqual({ name: expect.any(String), number: expect.any(String) });
    // The screen submits what the recognition read, as the shipper confirmed it.
    const status = await repository.submitRealProfile(
      '/tmp/emblem.png',
      face,
      String(ocr.number),
      String(ocr.name),
    );
    // The outcome of the real-name check is left to the service; the test accepts these three
    // states.
    expect(['under_review', 'verified', 'rejected']).toContain(status);
    const profile = (await repository.fetchUserInfo()).real_name_profile as Record<string, unknown>;
    expect(profile).toMatchObject({ name: ocr.name, id_card_face_pic_uuid: face });
    await expect(repository.editPassword('N3wPassw0rd!')).resolves.toBeUndefined();
  });

  it('publishes, previews, lists, counts and changes listings', async () => {
    const phone = await signIn();
    const preview = await repository.fetchPreviewDescription(publishFields);
    expect(preview).toEqual(expect.any(String));
    await repository.publishField(publishFields);
    // Two taken-down listings join the one published above, which gives the total of 3 with 1
    // enabled and 2 disabled.
    await service.hook('loads', { phone, count: 2, enabled: false, renewable: true });
    const page = await repository.fetchAllCargoList(undefined, 1);
    expect(page.result).toBe(true);
    const data = page.data as { total: number; list: unknown[] };
    const listings = data.list.map((item) => CargoItemModel.fromMap(item));
    expect([data.total, listings.length]).toEqual([3, 3]);
    expect(await repository.fetchCargoCount()).toEqual({ all: 3, enabled: 1, disabled: 2 });
    const published = listings.find((l) => l.isEnabled);
    expect(published?.getOriginRegionName).toContain('东城区');
    const takenDown = listings.filter((l) => !l.isEnabled);
    await repository.disableCargo(String(published?.uuid));
    // Publishes a taken-down listing again. With the first one disabled just before, the enabled
    // count goes 1 - 1 + 1 and ends at one.
    await repository.reloadCargoSource(takenDown[1].uuid);
    const enabled = (await repository.fetchAllCargoList(1, 1)).data as { list: unknown[] };
    expect(enabled.list).toHaveLength(1);
  });

  it('renews a listing once it may be renewed', async () => {
    const phone = await signIn();
    // Seeds the listing as already renewable, so the test need not wait for that.
    await service.hook('loads', { phone, count: 1, enabled: true, renewable: true });
    const [item] = ((await repository.fetchAllCargoList(1, 1)).data as { list: unknown[] }).list.map((l) =>
      CargoItemModel.fromMap(l),
    );
    await expect(repository.refreshCargo(item.uuid)).resolves.toBeUndefined();
  });

  it('recognises drafts in text, edits and publishes them', async () => {
    await signIn();
    const drafts = await repository.fetchCargoForm('北京东城区到深圳南山区 日用品 13米高栏 13900000000');
    // How many drafts the text yields is up to the recognition; the steps below need just one.
    expect(drafts.length).toBeGreaterThan(0);
    const detail = await repository.fetchDraftDetail(drafts[0].uuid);
    expect(detail.uuid).toBe(drafts[0].uuid);
    const edited = await repository.editDraftCargo({ ...publishFields, uuid: detail.uuid });
    expect(edited.cargoType).toBe('日用品');
    // Publishes the uuid that came back from the edit. The account is new, so this draft accounts
    // for the whole total of 1.
    await repository.publishDrafts([edited.uuid]);
    expect((await repository.fetchAllCargoList(1, 1)).data).toMatchObject({ total: 1 });
  });

  it('sends feedback, lists it, fetches a document and leaves the account', async () => {
    await signIn();
    const picture = await repository.uploadImageModel('/tmp/f.png', 'pic_feedback');
    await repository.sendFeedback([String(picture.uuid)], '发布页面打不开', '货源发布');
    const feedbacks = await repository.fetchFeedbackList(1);
    // The entry just sent is the only one, as the account was created for this test.
    expect(feedbacks.data).toMatchObject({ total: 1, list: [{ content: '发布页面打不开' }] });
    expect(await repository.fetchDocument('privacy_agreement_shipper')).toMatch(/<\w+/);
    await repository.cancelAccount();
    await repository.loginOut();
    // `loginOut` ignores the service's answer, so this refused call is what shows that the account
    // can no longer be used.
    await expect(repository.fetchUserInfo()).rejects.toThrow(/ \(200\)$/);
  });

  it('signs out once for one expired answer and for several concurrent ones', async () => {
    // The spies still run the real functions and are not reset between the two halves, so the
    // counts below add up.
    const toast = vi.spyOn(AppLoading, 'showToast');
    const reset = vi.spyOn(PlenxRouter, 'setRootRoutePath');
    await signIn();
    await service.hook('faults', { path: '/customer/user/me', kind: 'expired', times: 1 });
    await expect(repository.fetchUserInfo()).rejects.toThrow(/ \(200\)$/);
    expect([toast.mock.calls.length, reset.mock.calls.length]).toEqual([1, 1]);
    // The expired answer has also cleared the token and the login state, which is why the second
    // half signs in again.
    expect([UserManager.install.token, ref.read(loginStateProvider)]).toEqual([undefined, false]);

    await signIn();
    // Three faults, one for each of the three concurrent requests.
    await service.hook('faults', { path: '/customer/user/me', kind: 'expired', times: 3 });
    // Waits for all three to settle; stopping at the first rejection could count the toasts before
    // the other answers arrive.
    const answers = await Promise.allSettled([1, 2, 3].map(() => repository.fetchUserInfo()));
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected', 'rejected']);
    // Up from 1 to 2, not 4: the three expired answers together cause a single toast and a single
    // reset.
    expect([toast.mock.calls.length, reset.mock.calls.length]).toEqual([2, 2]);
  });
});
