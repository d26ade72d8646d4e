import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../config.ts';

export async function registerParserRoutes(_app: FastifyInstance, _options: ServerOptions): Promise<void> {}
