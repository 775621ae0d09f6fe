import fs from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServiceConfig } from './config';

export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  if (fs.existsSync(config.webRoot)) {
    await app.register(fastifyStatic, { root: config.webRoot, prefix: '/' });
  }
  return app;
}
