import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/tokens';
import type { AppContext } from '../context';

// Platform logins live only on the user's PC; the server keeps no platform records. The page
// still clears them at start-up, so these succeed with nothing to delete.
export function registerPlatformRoutes(app: FastifyInstance, ctx: AppContext): void {
  for (const platform of ['revu', 'stylec'] as const) {
    app.delete(`/platforms/${platform}`, async (request, reply) => {
      await requireUser(ctx, request);
      return reply.code(204).send();
    });
  }
}
