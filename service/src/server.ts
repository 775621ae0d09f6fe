import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { requireSession, tokenOf, userForToken } from './auth';
import type { ServiceConfig } from './config';
import type { ServiceContext } from './context';
import { openDatabase, type Db } from './db';
import { ErrorCode, failure, ServiceError } from './envelope';
import { Faults, installFaults, pathOf, testAccountOf } from './faults';
import { allowCrossOrigin, API_PATH, securityHeaders } from './http-headers';
import { PageEnds } from './loads/page-ends';
import { Recogniser } from './loads/recognizer';
import { RateLimits } from './rate-limits';
import { RegionIndex } from './regions/region-index';
import { createStore } from './store';
import { appConfig, registerAppConfigRoutes } from './routes/app-config';
import { registerCommonRoutes } from './routes/common';
import { registerFeedbackRoutes } from './routes/feedback';
import { registerFileRoutes, registerUploadServing } from './routes/files';
import { dropStaleDrafts, registerLoadRoutes } from './routes/loads';
import { registerTestHooks } from './routes/test-hooks';
import { registerUserRoutes } from './routes/user';
import { WebApp } from './web-app';
import { createValidation } from './schema';
import { isPlainObject, refuseLoneSurrogates } from './validate';

export interface ServerOptions {
  /** Clock in epoch milliseconds; tests move it instead of waiting. */
  now?: () => number;
  log?: (line: string) => void;
  /** Told every route as it is added; tests walk the whole table with it. */
  onRoute?: (method: string, url: string) => void;
}

// Capacitor serves the app inside the Android shell from this origin (androidScheme https).
const ANDROID_SHELL_ORIGIN = 'https://localhost';

const DRAFT_SWEEP_MS = 3600_000;

/**
 * Texts by status for 4xx errors that are not ServiceErrors; an unlisted status such as 400 gets
 * the general '请求格式错误'.
 */
const CLIENT_ERRORS: Record<number, string> = {
  406: '请求格式错误',
  413: '请求内容过大',
  415: '不支持的请求格式',
};

/** The names a dictionary of the configuration holds: its texts, or the "name" of its entries. */
function dictionaryNames(dictionary: unknown): string[] {
  if (!Array.isArray(dictionary)) return [];
  return dictionary.flatMap((entry: unknown) => {
    if (typeof entry === 'string') return [entry];
    return isPlainObject(entry) && typeof entry.name === 'string' ? [entry.name] : [];
  });
}

function newRecogniser(ctx: ServiceContext): Recogniser {
  const dictionaries = appConfig(ctx);
  return new Recogniser(ctx.regions, {
    cargoTypes: dictionaries.load_cargo_types as string[],
    vehicleTypes: dictionaries.load_vehicle_types as string[],
    timeTypes: dictionaries.load_time_types as string[],
  });
}

/** The address the service listens on, as clients reach it; an any-address listener is reached locally. */
function listeningUrl(app: FastifyInstance): string {
  const address = app.server.address();
  // address() is null until the server listens and a string for a pipe or socket path; neither has
  // a port to show.
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const ipv6 = address.family === 'IPv6';
  const unspecified = address.address === '0.0.0.0' || address.address === '::';
  // An IPv6 address needs brackets in a URL to keep its colons apart from the port: '::' with port
  // 8080 ends as host [::1] and port 8080.
  const host = unspecified ? (ipv6 ? '[::1]' : '127.0.0.1') : ipv6 ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

function allowedOrigins(config: ServiceConfig, publicUrl: string): readonly string[] {
  // A configured list replaces both defaults, so it must name the Android origin itself if the
  // shell is to get in.
  return config.corsOrigins ?? [new URL(publicUrl).origin, ANDROID_SHELL_ORIGIN];
}

function createContext(
  config: ServiceConfig,
  options: ServerOptions,
  app: FastifyInstance,
  db: Db,
): ServiceContext {
  const filesDir = path.join(config.dataDir, 'files');
  fs.mkdirSync(filesDir, { recursive: true });
  const regions = RegionIndex.fromFile(config.regionFile);
  let recogniser: Recogniser | undefined;
  const ctx: ServiceContext = {
    config,
    store: createStore(db),
    regions,
    filesDir,
    faults: new Faults(),
    limits: new RateLimits(config.limits),
    pageEnds: new PageEnds(),
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
    // Built from the seeded dictionaries once the store is open (below), not in the first request.
    recogniser: () => (recogniser ??= newRecogniser(ctx)),
    publicUrl: () => config.publicUrl ?? listeningUrl(app),
  };
  ctx.recogniser();
  return ctx;
}

/**
 * Bodies of DELETE and of POSTs without fields may arrive empty although typed as JSON. Larger bodies
 * than any request needs are refused before they are read.
 */
function acceptEmptyJson(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    // The default parser answers through `done`; one that answers by a promise is heard too.
    const parsed = parseJson(request, text, done);
    if (parsed instanceof Promise) parsed.then((value: unknown) => done(null, value), done);
  });
}

function handleErrors(app: FastifyInstance, ctx: ServiceContext, web: WebApp): void {
  app.setErrorHandler((error: FastifyError | ServiceError, request, reply) => {
    // Has to come first: the general branches below would replace this error's own envelope.
    if (error instanceof ServiceError) return reply.code(error.status).send(error.toEnvelope());
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(CLIENT_ERRORS[status] ?? '请求格式错误', ErrorCode.BAD_REQUEST));
    }
    ctx.log(`[error] ${request.method} ${pathOf(request.url)}: ${error.message}`);
    return reply.code(500).send(failure('服务器内部错误', ErrorCode.INTERNAL));
  });
  // Files of the built app, and its page for every other address the app routes itself.
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && !API_PATH.test(urlPath) && web.exists()) {
      const file = web.resolve(urlPath);
      // '/main/cargo' has no file, so send gives false and the next line sends the page, leaving
      // the path to the app's own routing.
      if (file && (await web.send(request, reply, file))) return reply;
      if (await web.send(request, reply, 'index.html')) return reply;
    }
    return reply.code(404).send(failure('接口不存在', ErrorCode.NO_SUCH_API));
  });
}

export async function buildServer(
  config: ServiceConfig,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  const db = openDatabase(config.dataDir);
  const ctx = createContext(config, options, app, db);
  const { onRoute } = options;
  if (onRoute) {
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) onRoute(method, route.url);
    });
  }
  // Drafts nobody asks for again are removed without a request too.
  const sweep = setInterval(() => dropStaleDrafts(ctx), DRAFT_SWEEP_MS);
  sweep.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    db.close();
  });
  acceptEmptyJson(app, config.jsonBodyMaxBytes);
  allowCrossOrigin(app, () => allowedOrigins(config, ctx.publicUrl()));
  securityHeaders(app);
  app.addHook('preValidation', async (request) => refuseLoneSurrogates(request.body));
  if (config.testHooks) {
    const phoneOf = (request: FastifyRequest) =>
      userForToken(ctx, tokenOf(request))?.phone ?? testAccountOf(request);
    installFaults(app, ctx.faults, phoneOf);
  }
  // Method, path and status only: queries and bodies may carry codes, passwords and ID numbers.
  app.addHook('onResponse', async (request, reply) => {
    ctx.log(`${request.method} ${pathOf(request.url)} ${reply.statusCode}`);
  });
  const web = new WebApp(config.webRoot);
  web.warm();
  handleErrors(app, ctx, web);

  const validation = createValidation({
    regions: ctx.regions,
    now: ctx.now,
    names: (dictionary) => dictionaryNames(appConfig(ctx)[dictionary]),
  });
  app.setValidatorCompiler(validation.compiler);
  registerCommonRoutes(app, ctx);
  registerUploadServing(app, ctx);
  await app.register(async (customer) => {
    customer.addHook('onRequest', requireSession(ctx));
    await customer.register(fastifyMultipart);
    registerUserRoutes(customer, ctx);
    registerFileRoutes(customer, ctx);
    registerLoadRoutes(customer, ctx, validation);
    registerFeedbackRoutes(customer, ctx);
    registerAppConfigRoutes(customer, ctx);
  });
  if (config.testHooks) registerTestHooks(app, ctx);
  return app;
}
