import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../config.ts';
import type { Db } from '../store/database.ts';

export async function registerApiRoutes(_app: FastifyInstance, _db: Db, _options: ServerOptions): Promise<void> {}
