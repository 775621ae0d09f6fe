import {
  Environment,
  Http,
  RespWrapper,
  textForm,
  type CellRef,
  type KitResponse,
  type ResponseConverter,
} from 'app-core-kit';
import { JsonReader } from '../model/json-map';
import { AppInterceptor } from './app-interceptor';
import { appConfigValues } from './config';
import { AUTH_TOKEN, currentAuthToken, endSession } from './session';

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
  const r = JsonReader.of(body, 'envelope');
  return {
    success: r.value('success'),
    data: r.map.data,
    message: r.optText('message'),
    errorCode: r.optInt('error_code'),
    extra: r.optObject('extra')?.map,
  };
}

/** With an error code, the first non-null detail of "extra" is the message the user should see. */
function messageOf(envelope: Envelope): string | undefined {
  if (envelope.errorCode === undefined || !envelope.extra) return envelope.message;
  const detail = Object.values(envelope.extra).find((v) => v !== null && v !== undefined);
  return detail === undefined ? envelope.message : textForm(detail);
}

function requestToken(response: KitResponse): string | undefined {
  const name = AUTH_TOKEN.toLowerCase();
  const headers = Object.entries(response.config?.headers ?? {});
  const value = headers.find(([key]) => key.toLowerCase() === name)?.[1];
  return value !== undefined && value !== '' ? value : undefined;
}

/**
 * Ends the session that sent the request. The token the request carried tells which one: an answer
 * to a request sent without a token, or with one already given up (a repeated expiry, an old
 * request answered after the next sign-in), must not reset the login screen or a newer session.
 */
function onLoginExpired(ref: CellRef, sentToken: string | undefined): void {
  if (sentToken === undefined || sentToken !== currentAuthToken()) return;
  endSession(ref, { toast: '登录过期，请重新登录' });
}

function converted(ref: CellRef, response: KitResponse, sentToken: string | undefined): RespWrapper {
  const envelope = readEnvelope(response.data);
  const message = messageOf(envelope);
  if (envelope.errorCode === LOGIN_EXPIRED) onLoginExpired(ref, sentToken);
  const result = envelope.success === true;
  return new RespWrapper({
    code: response.status,
    msg: result ? message : `${textForm(message)} (${response.status})`,
    showMessage: message,
    result,
    data: envelope.data,
  });
}

/** Turns every HTTP 200 answer into a {@link RespWrapper}; login expiry is handled on the way. */
export function envelopeConverter(ref: CellRef): ResponseConverter {
  return (response) => converted(ref, response, requestToken(response));
}

// The cell reference the client was bound with: answers of the kit's own client are read with it too.
let boundRef: CellRef | undefined;

/**
 * Reads an envelope that came to a request of the kit's own client (which sends no token and has no
 * converter) as every other answer is read: a login expiry ends the session that was current when
 * the request was sent (`sentToken`), and only that one. Throws on a body that is no envelope.
 */
export function readOwnEnvelope(response: KitResponse, sentToken: string | undefined): RespWrapper {
  if (!boundRef) throw new Error('initHttp() has not run');
  return converted(boundRef, response, sentToken);
}

/** Binds the kit's client to the service; runs once, before the first request. */
export function initHttp(ref: CellRef): void {
  boundRef = ref;
  Http.ins.init(
    envelopeConverter(ref),
    Environment.install.host,
    { 'service-name': 'app' },
    [new AppInterceptor()],
    () => {},
  );
  Http.ins.setTimeouts(appConfigValues.httpTimeouts);
  Http.ins.setCommHeaders({ [AUTH_TOKEN]: currentAuthToken });
}
