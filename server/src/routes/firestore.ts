import type { FastifyInstance } from 'fastify';
import type { Db } from '../store/database.ts';

export async function registerFirestoreRoutes(_app: FastifyInstance, _db: Db): Promise<void> {}
