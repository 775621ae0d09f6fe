import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  webRoot: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(repoRoot, '.data')),
    webRoot: path.resolve(env.WEB_ROOT ?? path.join(repoRoot, 'apps', 'shipper', 'dist')),
  };
}
