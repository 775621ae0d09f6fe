import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

/** The seeded dictionaries, plus the version under app-store review from the settings. */
export function appConfig(ctx: ServiceContext): Record<string, unknown> {
  return { app_review_version_shipper: ctx.config.reviewVersion, ...ctx.store.appConfig.dictionaries() };
}

export function registerAppConfigRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/customer/config/app', async () => ok(appConfig(ctx)));
}
