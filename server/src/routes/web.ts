import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerOptions } from '../config.ts';

export async function registerWebRoutes(app: FastifyInstance, options: ServerOptions): Promise<void> {
  const root = options.webRoot;
  if (!root || !fs.existsSync(path.join(root, 'index.html'))) return;
  await app.register(fastifyStatic, { root, prefix: '/', wildcard: true });
}
