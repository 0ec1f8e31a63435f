import type { FastifyInstance } from 'fastify';
import { PUBLIC } from './auth.ts';

export const SERVER_VERSION = '12.1.0.0';

/** Optional features by the names the app looks up; all offered by this server. */
export const FEATURES = {
  packageClassificationTypeFeature: true,
  ShareByEmail: true,
} as const;

export function featureRoutes(app: FastifyInstance): void {
  app.get('/api/v1/serverinfo', PUBLIC, async () => ({
    version: SERVER_VERSION,
    name: 'Quillot demo server',
  }));
  app.get('/api/v1/features', async () => ({ ...FEATURES }));
}
