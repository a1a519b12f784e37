import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/tokens';
import type { AppContext } from '../context';

/** Sessions per device: the settings dialog ends every session of the account but its own. */
export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/account/sessions/revoke-others', async (request) => {
    const { user, tokenHash } = await requireUser(ctx, request);
    const result = await ctx.db
      .deleteFrom('sessions')
      .where('user_id', '=', user.id)
      .where('token_hash', '!=', tokenHash)
      .executeTakeFirst();
    return { revoked: Number(result.numDeletedRows) };
  });
}
