import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import {
  AppPaginationNotifier,
  Environment,
  Http,
  RespWrapper,
  errorTextOf,
  stateCell,
  type AppPageBaseModel,
} from 'app-core-kit';
import { webTempFiles } from 'plenx-image-compress';
import { CargoItemModel } from '../model/cargo-item-model';
import { FaceBackModel } from '../model/face-back-model';
import { isObject, JsonReader, type JsonMap } from '../model/json-map';
import { readOwnEnvelope } from './app-http';
import { authTokenHeader, currentAuthToken } from './session';

/** Reads the file behind a path a picker or the compressor handed out. */
export type FileResolver = (path: string) => Promise<Blob>;

/** The values the publishing form prepares, under the service's keys. */
export type PublishFields = Record<string, unknown>;

export interface LoginToken {
  token: string;
  expireAt?: string;
}

export interface CargoCount {
  all: number;
  enabled: number;
  disabled: number;
}

export interface OcrResult {
  name?: string;
  number?: string;
}

const PUBLISH_KEYS = [
  'origin_dist_uuid',
  'destination_dist_uuid',
  'cargo_type',
  'price',
  'loading_date',
  'loading_time_text',
  'pricing_type',
  'vehicles',
  'contacts',
] as const;

const DRAFT_KEYS = [
  'uuid',
  'origin_dist_uuid',
  'destination_dist_uuid',
  'cargo_type',
  'price',
  'pricing_type',
  'vehicles',
  'contacts',
] as const;

const USER_TYPE = 'user';
const APP_TYPE = 'app_shipper';

/** The payload of a successful record; a failed one becomes an error carrying its message. */
function unwrap(resp: RespWrapper): unknown {
  if (!resp.result) throw new Error(resp.msg ?? '');
  return resp.data;
}

/** The payload of a successful record, read as an object. */
function dataOf(resp: RespWrapper, what: string): JsonReader {
  return JsonReader.of(unwrap(resp), `${what} data`);
}

/** A copy of the payload object, for callers that read it further. */
function dataMap(resp: RespWrapper, what: string): JsonMap {
  return { ...dataOf(resp, what).map };
}

/**
 * One page of a listing endpoint ("list" and "total"), its items read by `item`; a refused request
 * or an unreadable page or item fails the whole page.
 */
export function readPage<T>(
  resp: RespWrapper,
  item: (value: unknown) => T,
  what: string,
): AppPageBaseModel<T> {
  const page = dataOf(resp, what);
  return { list: page.list('list').map(item), total: page.int('total') };
}

const PAGE_SIZE = AppPaginationNotifier.defaultPageSize;

/** The keys in the given order; a key the form did not fill is sent as null. */
function pick(fields: PublishFields, keys: readonly string[]): JsonMap {
  return Object.fromEntries(keys.map((k) => [k, Object.hasOwn(fields, k) ? (fields[k] ?? null) : null]));
}

function loginToken(resp: RespWrapper, what: string): LoginToken {
  const data = dataOf(resp, what);
  return { token: data.text('content'), expireAt: data.optText('expire_at') };
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

function base64Blob(base64: string, path: string): Blob {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  return new Blob([bytes], { type: IMAGE_TYPES[extension] ?? 'application/octet-stream' });
}

/** On the device a path of the file system; in the web build one of the in-memory temporary files. */
export const readPlatformFile: FileResolver = async (path) => {
  if (Capacitor.isNativePlatform()) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64Blob(data, path) : data;
  }
  const file = webTempFiles.read(path);
  if (!file) throw new Error(`文件不存在: ${path}`);
  return file;
};

/** One operation per service endpoint; failures are errors whose message is the text to show. */
export class AppRepository {
  private readonly readFile: FileResolver;

  constructor(options: { readFile?: FileResolver } = {}) {
    this.readFile = options.readFile ?? readPlatformFile;
  }

  /** Nothing when the code was sent, the failure text otherwise; never fails. */
  async fetchSmsCode(phone: string): Promise<string | undefined> {
    const resp = await Http.ins.post('/common/sms-code', {
      data: { phone, type: 'login_or_reg', user_type: USER_TYPE },
    });
    // An empty text still tells the caller the code was not sent.
    return resp.result ? undefined : (resp.msg ?? '');
  }

  async fetchCaptcha(): Promise<JsonMap> {
    return dataMap(await Http.ins.get('/common/utils/captcha', { queryParams: { type: 'math' } }), 'captcha');
  }

  async fetchLogin(
    captchaKey: string,
    captcha: string,
    username: string,
    password: string,
  ): Promise<LoginToken> {
    const data = {
      username,
      password,
      user_type: USER_TYPE,
      app_type: APP_TYPE,
      captcha_key: captchaKey,
      captcha_type: 'math',
      captcha,
    };
    return loginToken(await Http.ins.post('/common/token/by-pwd', { data }), 'login');
  }

  async fetchSmsLogin(phone: string, smsCode: string): Promise<LoginToken> {
    const data = { phone, sms_code: smsCode, user_type: USER_TYPE, app_type: APP_TYPE };
    return loginToken(await Http.ins.post('/common/token/by-sms-code', { data }), 'sms login');
  }

  async fetchUserInfo(): Promise<JsonMap> {
    const queryParams = { with_real_name_profile: 1, with_id_docs: 1 };
    return dataMap(await Http.ins.get('/customer/user/me', { queryParams }), 'user');
  }

  /** Sends only what is given; with nothing given the body is {}. */
  async editeProfile({ nickName, avatarFileUuid }: { nickName?: string; avatarFileUuid?: string } = {}) {
    const body: JsonMap = {};
    if (nickName !== undefined) body.nickname = nickName;
    if (avatarFileUuid !== undefined) body.avatar_file_uuid = avatarFileUuid;
    return dataMap(await Http.ins.put('/customer/user/profile', body), 'profile');
  }

  async editPassword(password: string): Promise<void> {
    unwrap(await Http.ins.put('/customer/user/password', { password }));
  }

  /** The whole image record of an upload; {@link uploadImage} keeps its "uuid". */
  async uploadImageModel(filePath: string, type: string): Promise<JsonMap> {
    try {
      const form = new FormData();
      form.append('type', type);
      form.append('file', await this.readFile(filePath), filePath.slice(filePath.lastIndexOf('/') + 1));
      const resp = await Http.ins.ownRequest(
        {
          url: `${Environment.install.host}/customer/file`,
          method: 'POST',
          data: form,
          headers: { 'Content-Type': 'multipart/form-data', ...authTokenHeader() },
          upload: true,
        },
        (response) => response.data,
      );
      // Another success status than 200 has the fixed text; other failures the kit's texts.
      if (!resp.result)
        throw new Error(resp.code > 200 && resp.code < 300 ? '上传图片出错.' : (resp.msg ?? ''));
      const body = JsonReader.of(resp.data, 'upload');
      if (body.value('success') !== true) throw new Error('上传图片出错');
      const image = JsonReader.of(body.value('data'), 'upload data');
      image.text('uuid');
      return { ...image.map };
    } catch (error) {
      throw new Error(`上传图片出错:${errorTextOf(error)}`, { cause: error });
    }
  }

  async uploadImage(filePath: string, type: string): Promise<string> {
    return (await this.uploadImageModel(filePath, type)).uuid as string;
  }

  async fetchOcrData(faceUuid: string): Promise<OcrResult> {
    const queryParams = { id_card_face_pic_uuid: faceUuid };
    const data = dataOf(
      await Http.ins.get('/customer/user-id-doc/id-card-face-ocr-result', { queryParams }),
      'ocr',
    );
    return { name: data.optText('name'), number: data.optText('id_card_number') };
  }

  /** Uploads the emblem side first; nothing is posted when that fails. */
  async submitRealProfile(emblemFilePath: string, faceUuid: string, idCardNumber: string, name: string) {
    const emblemUuid = await this.uploadImage(emblemFilePath, 'pic_user_id_doc');
    const data = {
      name,
      id_card_number: idCardNumber,
      id_card_face_pic_uuid: faceUuid,
      id_card_emblem_pic_uuid: emblemUuid,
    };
    const resp = await Http.ins.post('/customer/user/real-name-profile', { data });
    return dataOf(resp, 'real name').text('status');
  }

  /** The page as it came: data holds "list" and "total". `isEnabled` 1 published, 0 taken down, absent all. */
  fetchAllCargoList(
    isEnabled: number | undefined,
    pageIndex: number,
    pageSize = PAGE_SIZE,
  ): Promise<RespWrapper> {
    const queryParams: JsonMap = { page_index: pageIndex, page_size: pageSize };
    if (isEnabled !== undefined) queryParams.is_enabled = isEnabled;
    return Http.ins.get('/customer/load-of-shipper/loads', { queryParams });
  }

  /** One page of the shipper's listings as records; a refused request or an unreadable listing fails it. */
  async fetchCargoPage(
    isEnabled: number | undefined,
    pageIndex: number,
    pageSize = PAGE_SIZE,
  ): Promise<AppPageBaseModel<CargoItemModel>> {
    const resp = await this.fetchAllCargoList(isEnabled, pageIndex, pageSize);
    return readPage(resp, (item) => CargoItemModel.fromMap(item), 'cargo list');
  }

  /** The counts of the status segments; nothing when they cannot be had (never fails). */
  async fetchCargoCount(): Promise<CargoCount | undefined> {
    const resp = await this.fetchAllCargoList(undefined, 1);
    const summary = resp.result && isObject(resp.data) ? resp.data.summary : undefined;
    if (!isObject(summary)) return undefined;
    const counts = [summary.all_count, summary.enabled_count, summary.disabled_count];
    if (!counts.every((n) => Number.isInteger(n))) return undefined;
    const [all, enabled, disabled] = counts as number[];
    return { all, enabled, disabled };
  }

  async refreshCargo(uuid: string): Promise<void> {
    unwrap(await Http.ins.put('/customer/load-of-shipper/load/renew', { uuid }));
  }

  async disableCargo(uuid: string): Promise<void> {
    unwrap(await Http.ins.put('/customer/load-of-shipper/load/disable', { uuid }));
  }

  async reloadCargoSource(uuid: string): Promise<void> {
    unwrap(
      await Http.ins.post('/customer/load-of-shipper/publish-by-existed', { data: { load_uuid: uuid } }),
    );
  }

  /** The service's wording of the listing; nothing when it has none. */
  async fetchPreviewDescription(fields: PublishFields): Promise<string | undefined> {
    const data = pick(fields, PUBLISH_KEYS);
    const resp = await Http.ins.post('/customer/load-of-shipper/for-preview-description', { data });
    return dataOf(resp, 'preview').optText('description') || undefined;
  }

  async publishField(fields: PublishFields): Promise<void> {
    const data = pick(fields, PUBLISH_KEYS);
    unwrap(await Http.ins.post('/customer/load-of-shipper/publish-by-fields', { data }));
  }

  async editDraftCargo(fields: PublishFields): Promise<CargoItemModel> {
    const resp = await Http.ins.put('/customer/load-of-shipper/draft', pick(fields, DRAFT_KEYS));
    return CargoItemModel.fromMap(unwrap(resp));
  }

  /** Drafts recognised in free text. */
  async fetchCargoForm(text: string): Promise<CargoItemModel[]> {
    const data = unwrap(await Http.ins.post('/customer/load-of-shipper/drafts-by-text', { data: { text } }));
    if (!Array.isArray(data)) throw new TypeError('drafts: "data" is not a list');
    return data.map((item) => CargoItemModel.fromMap(item));
  }

  async publishDrafts(draftUuids: string[]): Promise<void> {
    const data = { draft_uuids: draftUuids };
    unwrap(await Http.ins.post('/customer/load-of-shipper/publish-by-drafts', { data }));
  }

  /** A draft or a published listing. */
  async fetchDraftDetail(uuid: string): Promise<CargoItemModel> {
    const resp = await Http.ins.get('/customer/load-of-shipper/load', { queryParams: { uuid } });
    return CargoItemModel.fromMap(unwrap(resp));
  }

  async sendFeedback(attachments: string[], content: string, type: string): Promise<void> {
    unwrap(await Http.ins.post('/customer/feedback', { data: { type, content, attachments } }));
  }

  /** The page as it came: data holds "total" and "list". */
  fetchFeedbackList(pageIndex: number): Promise<RespWrapper> {
    return Http.ins.get('/customer/feedbacks', { queryParams: { page_index: pageIndex, page_size: 10 } });
  }

  /** One page of sent feedback (the service's page size, 10); a refused or unreadable page fails. */
  async fetchFeedbackPage(pageIndex: number): Promise<AppPageBaseModel<FaceBackModel>> {
    const resp = await this.fetchFeedbackList(pageIndex);
    return readPage(resp, (entry) => FaceBackModel.fromMap(entry), 'feedback list');
  }

  /**
   * An agreement's HTML as the service sends it: no envelope, no login token. It fails with the
   * kit's texts like every other request; an answer in JSON (an envelope, whole or cut short) is no
   * document.
   */
  async fetchDocument(type: string): Promise<string> {
    const sentToken = currentAuthToken();
    const resp = await Http.ins.ownRequest(
      {
        url: `${Environment.install.host}/common/service-document/web-view/by-type`,
        method: 'GET',
        queryParameters: { type },
        responseType: 'text',
        headers: { 'Content-Type': 'text/html' },
      },
      (response): string | RespWrapper => {
        if (!/json/i.test(String(response.headers['content-type'] ?? ''))) return String(response.data);
        // The service's envelope instead of the page: a refusal (an expired login among them), read
        // as every other answer is.
        const data: unknown = JSON.parse(String(response.data));
        return readOwnEnvelope({ ...response, data }, sentToken);
      },
    );
    const page = unwrap(resp);
    if (!(page instanceof RespWrapper)) return String(page);
    unwrap(page);
    throw new TypeError('document: the answer is not HTML');
  }

  /** Tells the service the token is given up; its answer does not matter. */
  async loginOut(): Promise<void> {
    await Http.ins.delete('/common/token');
  }

  async cancelAccount(): Promise<void> {
    unwrap(await Http.ins.post('/customer/user/cancel-account'));
  }
}

/** A repository for the views that watch it. */
export const appRepository = stateCell(() => new AppRepository(), {
  autoDispose: true,
  debugLabel: 'appRepository',
});
