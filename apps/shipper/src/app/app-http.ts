import { AxiosHeaders, type AxiosResponse, type RawAxiosHeaders } from 'axios';
import {
  AppLoading,
  Environment,
  Http,
  PlenxRouter,
  RespWrapper,
  textForm,
  type CellRef,
  type ResponseConverter,
} from 'app-core-kit';
import { isObject } from '../model/json-map';
import { indexTabbarProvider } from '../screen/main-provider';
import { AppInterceptor } from './app-interceptor';
import { appConfigValues } from './config';
import { loginStateProvider, UserManager } from './user-manager';

/** The request header that carries the login token. */
export const AUTH_TOKEN = 'Auth-Token';
const LOGIN_EXPIRED = 1005;

/** The service envelope's members, read strictly. */
interface Envelope {
  success: unknown;
  data: unknown;
  message?: string;
  errorCode?: number;
  extra?: Record<string, unknown>;
}

/** Throws on a body that is not an object or a member of the wrong type (the kit reports it as -6). */
function readEnvelope(body: unknown): Envelope {
  if (!isObject(body)) throw new TypeError('envelope: expected a JSON object');
  const { success, data, message, error_code: errorCode, extra } = body;
  if (message != null && typeof message !== 'string')
    throw new TypeError('envelope "message": expected a text');
  if (errorCode != null && !Number.isInteger(errorCode)) {
    throw new TypeError('envelope "error_code": expected an integer');
  }
  if (extra != null && !isObject(extra)) throw new TypeError('envelope "extra": expected an object');
  return {
    success,
    data,
    message: message ?? undefined,
    errorCode: (errorCode as number | null | undefined) ?? undefined,
    extra: extra ?? undefined,
  };
}

/** With an error code, the first non-null detail of "extra" is the message the user should see. */
function messageOf(envelope: Envelope): string | undefined {
  if (envelope.errorCode === undefined || !envelope.extra) return envelope.message;
  const detail = Object.values(envelope.extra).find((v) => v !== null && v !== undefined);
  return detail === undefined ? envelope.message : textForm(detail);
}

function requestToken(response: AxiosResponse): string | undefined {
  const value = AxiosHeaders.from((response.config?.headers ?? {}) as RawAxiosHeaders).get(AUTH_TOKEN);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

// Tokens whose expiry was already handled: later answers to requests made with them change nothing.
const expiredTokens = new Set<string>();

/**
 * Signs out once per expired token. Answers to requests that carried no token, an already handled
 * one or one that is no longer the stored token must not reset a login screen the user is on.
 */
function onLoginExpired(ref: CellRef, token: string | undefined): void {
  if (token === undefined || expiredTokens.has(token) || token !== UserManager.install.token) return;
  expiredTokens.add(token);
  AppLoading.showToast('登录过期，请重新登录');
  UserManager.install.loginOut();
  clearAuthHeader();
  ref.invalidate(loginStateProvider);
  ref.invalidate(indexTabbarProvider);
  try {
    void PlenxRouter.setRootRoutePath('/login', '/root');
  } catch {
    // No navigator yet (an answer before the first frame): the start route follows the removed token.
  }
}

/** Turns every HTTP 200 answer into a {@link RespWrapper}; login expiry is handled on the way. */
export function envelopeConverter(ref: CellRef): ResponseConverter {
  return (response) => {
    const envelope = readEnvelope(response.data);
    const message = messageOf(envelope);
    if (envelope.errorCode === LOGIN_EXPIRED) onLoginExpired(ref, requestToken(response));
    const result = envelope.success === true;
    return new RespWrapper({
      code: response.status,
      msg: result ? message : `${textForm(message)} (${response.status})`,
      showMessage: message,
      result,
      data: envelope.data,
    });
  };
}

/** Binds the kit's client to the service; runs once, before the first request. */
export function initHttp(ref: CellRef): void {
  Http.ins.init(
    envelopeConverter(ref),
    Environment.install.host,
    { 'service-name': 'app' },
    [new AppInterceptor()],
    () => {},
  );
  Http.ins.setTimeouts(appConfigValues.httpTimeouts);
  const token = UserManager.install.token;
  if (token !== undefined) setAuthHeader(token);
}

/** Sends the login token with every request from now on. */
export function setAuthHeader(token: string): void {
  Http.ins.setCommHeaders({ [AUTH_TOKEN]: token });
}

/** Stops sending the login token: called whenever the account is left. */
export function clearAuthHeader(): void {
  Http.ins.setCommHeaders({ [AUTH_TOKEN]: undefined });
}
