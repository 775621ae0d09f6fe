import { stateCell, type CellRef } from 'app-core-kit';
import { ImageModel } from '../model/image-model';
import { JsonReader, type JsonMap } from '../model/json-map';
import { preferencesStore, secureStore } from './platform/key-value-store';

const TOKEN_KEY = 'com.shipper.token';
const USER_INFO_KEY = 'com.shipper.userinfo';
const PRIVACY_AGREED_KEY = 'com.shipper.privacy.agreed';
const CLIPBOARD_AGREED_KEY = 'com.shipper.clipboard.agreed';

function optImage(reader: JsonReader, key: string): ImageModel | undefined {
  const value = reader.value(key);
  return value === undefined ? undefined : ImageModel.fromMap(value);
}

/** A shipper's real-name verification state; the values are the service's. */
export enum AuthStatus {
  underReview = 'under_review',
  verified = 'verified',
  rejected = 'rejected',
}

function authStatusOf(value: unknown): AuthStatus {
  if (value === AuthStatus.underReview) return AuthStatus.underReview;
  if (value === AuthStatus.verified) return AuthStatus.verified;
  return AuthStatus.rejected;
}

export class RealNameProfile {
  constructor(
    readonly status: AuthStatus,
    readonly name?: string,
    readonly idCardNumber?: string,
    readonly idCardFacePicUuid?: string,
    readonly idCardEmblemPicUuid?: string,
    readonly idCardFacePic?: ImageModel,
    readonly idCardEmblemPic?: ImageModel,
  ) {}

  static formMap(value: unknown): RealNameProfile {
    const r = JsonReader.of(value, 'real_name_profile');
    return new RealNameProfile(
      authStatusOf(r.value('status')),
      r.optText('name'),
      r.optText('id_card_number'),
      r.optText('id_card_face_pic_uuid'),
      r.optText('id_card_emblem_pic_uuid'),
      optImage(r, 'id_card_face_pic'),
      optImage(r, 'id_card_emblem_pic'),
    );
  }

  toMap(): JsonMap {
    return {
      name: this.name ?? null,
      status: this.status,
      id_card_number: this.idCardNumber ?? null,
      id_card_face_pic_uuid: this.idCardFacePicUuid ?? null,
      id_card_emblem_pic_uuid: this.idCardEmblemPicUuid ?? null,
      id_card_face_pic: this.idCardFacePic?.toMap() ?? null,
      id_card_emblem_pic: this.idCardEmblemPic?.toMap() ?? null,
    };
  }
}

export class Station {
  constructor(readonly avatar?: ImageModel) {}

  /** A missing or null station reads as one without an avatar. */
  static formMap(value: unknown): Station {
    if (value === undefined || value === null) return new Station();
    return new Station(optImage(JsonReader.of(value, 'station'), 'avatar'));
  }

  toMap(): JsonMap {
    return { avatar: this.avatar?.toMap() ?? null };
  }
}

/** The signed-in user's record as the service sends it and as it is stored. */
export class UserModel {
  constructor(
    readonly station: Station,
    readonly nickname?: string,
    readonly phone?: string,
    readonly realNameProfile?: RealNameProfile,
  ) {}

  static formMap(value: unknown): UserModel {
    const r = JsonReader.of(value, 'user');
    const profile = r.value('real_name_profile');
    return new UserModel(
      Station.formMap(r.value('station')),
      r.optText('nickname') || undefined,
      r.optText('phone'),
      profile === undefined ? undefined : RealNameProfile.formMap(profile),
    );
  }

  toMap(): JsonMap {
    return {
      station: this.station.toMap(),
      nickname: this.nickname ?? null,
      phone: this.phone ?? null,
      real_name_profile: this.realNameProfile?.toMap() ?? null,
    };
  }
}

/** What must survive a restart: the login token, the user record and the two consent flags. */
export class UserManager {
  static readonly install = new UserManager();

  private _token?: string;
  private _userModel?: UserModel;

  private constructor() {}

  get token(): string | undefined {
    this._token ??= secureStore.getString(TOKEN_KEY);
    return this._token;
  }

  /**
   * Lets the requests of a sign-in still being completed carry `token` without storing it; until
   * {@link saveToken} a restart finds no session.
   */
  holdToken(token: string): void {
    this._token = token;
  }

  saveToken(token: string): void {
    this._token = token;
    void secureStore.setString(TOKEN_KEY, token);
  }

  /**
   * The cached record, else the stored one. A stored record that cannot be read is dropped, so a bad
   * entry costs one sign-in instead of failing every start.
   */
  get userModel(): UserModel | undefined {
    if (this._userModel) return this._userModel;
    const stored = secureStore.getString(USER_INFO_KEY);
    if (stored === undefined) return undefined;
    try {
      // Read once: the start asks for it from several places.
      this._userModel = UserModel.formMap(JSON.parse(stored));
      return this._userModel;
    } catch {
      void secureStore.remove(USER_INFO_KEY);
      return undefined;
    }
  }

  get isLogin(): boolean {
    return this.userModel !== undefined;
  }

  /** Stores a new record (the service's or an edited copy) and tells the screens about it. */
  updateUserInfo(ref: CellRef, map: unknown): void {
    const user = UserModel.formMap(map);
    this._userModel = user;
    void secureStore.setString(USER_INFO_KEY, JSON.stringify(user.toMap()));
    ref.invalidate(loginStateProvider);
    ref.write(userInfoProvider, user);
  }

  /** Forgets the token and the user record; the consent flags stay. */
  loginOut(): void {
    void secureStore.remove(TOKEN_KEY);
    void secureStore.remove(USER_INFO_KEY);
    this._token = undefined;
    this._userModel = undefined;
  }

  get privacyAgreed(): boolean {
    return preferencesStore.getBool(PRIVACY_AGREED_KEY);
  }

  savePrivacyAgreed(): void {
    void preferencesStore.setBool(PRIVACY_AGREED_KEY, true);
  }

  get clipboardAgreed(): boolean {
    return preferencesStore.getBool(CLIPBOARD_AGREED_KEY);
  }

  saveClipboardAgreed(): void {
    void preferencesStore.setBool(CLIPBOARD_AGREED_KEY, true);
  }
}

export const userInfoProvider = stateCell<UserModel | undefined>(() => UserManager.install.userModel, {
  debugLabel: 'userInfoProvider',
});

export const loginStateProvider = stateCell<boolean>(() => UserManager.install.token !== undefined, {
  debugLabel: 'loginStateProvider',
});
