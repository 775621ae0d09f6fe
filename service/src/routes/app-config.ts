/*
 * Answers the app's configuration request, reading the app_config rows anew each time, so a
 * changed row shows in the next answer.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

/** The seeded dictionaries, plus the version under app-store review from the settings. */
export function appConfig(ctx: ServiceContext): Record<string, unknown> {
  const rows = ctx.db.prepare('SELECT key, value FROM app_config ORDER BY key').all() as {
    key: string;
    value: string;
  }[];
  const dictionaries = Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value) as unknown]));
  // The spread comes last, so a row keyed app_review_version_shipper would win over the setting.
  return { app_review_version_shipper: ctx.config.reviewVersion, ...dictionaries };
}

export function registerAppConfigRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/customer/config/app', async () => ok(appConfig(ctx)));
}
