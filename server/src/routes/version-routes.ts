import type { FastifyInstance } from 'fastify';
import type { DemoContext } from '../context.js';
import { success } from '../http/envelope.js';

export function registerVersionRoutes(app: FastifyInstance, ctx: DemoContext): void {
  app.get('/api/app_last_version', { config: { endpoint: 'app_last_version' } }, async () =>
    success({ ipa_version: ctx.versions.ipa_version, apk_version: ctx.versions.apk_version }),
  );
}
