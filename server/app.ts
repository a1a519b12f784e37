import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { RateLimit } from './config';
import type { AppContext } from './context';
import { ApiError, MESSAGES } from './errors';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCalendarRoutes } from './routes/calendar';
import { registerExtraRoutes } from './routes/extras';
import { registerGeminiRoutes } from './routes/gemini';
import { registerLearningRoutes } from './routes/learning';
import { registerPlatformRoutes } from './routes/platforms';
import { registerScheduleRoutes } from './routes/schedules';
import type { RouteLimitOptions, RouteLimits } from './routes/shared';

const LOCAL_PAGE_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/**
 * The page's origins: "null" for the desktop page loaded from a file, and plain HTTP on the
 * loopback interface on any port (the Chromium host's page server, the development page server).
 * The API authenticates with bearer tokens, never cookies, so an allowed origin gains nothing
 * without a token.
 */
export function isAllowedOrigin(origin: string | undefined, extra: ReadonlySet<string>): boolean {
  if (origin === undefined) return false;
  return origin === 'null' || extra.has(origin) || LOCAL_PAGE_ORIGIN.test(origin);
}

// One counter per group and client address, shared by every route of the group (the plugin's own
// per-route option would give each route a separate budget).
function routeLimits(app: FastifyInstance, ctx: AppContext): RouteLimits {
  const limiter = (limit: RateLimit | null): RouteLimitOptions => {
    if (limit === null) return {};
    const check = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs });
    return {
      onRequest: async (request, reply) => {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          reply.header('retry-after', String(result.ttlInSeconds));
          throw new ApiError(429, MESSAGES.tooManyRequests);
        }
      },
    };
  };
  return { login: limiter(ctx.options.rateLimits.login), codes: limiter(ctx.options.rateLimits.codes) };
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: ctx.options.bodyLimit,
    return503OnClosing: true,
  });

  // The page sends "Content-Type: application/json" on every request, bodiless DELETEs and POSTs
  // included, so an empty JSON body reads as no body instead of an error.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body !== 'string' || body.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, body, done);
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin, ctx.options.corsOrigins)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
    strictPreflight: false,
  });
  await app.register(rateLimit, { global: false });

  // One line per request: method, route pattern (never the query, ids or bodies), status, time.
  const log = ctx.options.log;
  if (log !== null) {
    app.addHook('onResponse', async (request, reply) => {
      const route = request.routeOptions.url ?? '(no route)';
      log(`${request.method} ${route} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ error: MESSAGES.notFound });
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      reply.code(error.statusCode).send({ error: error.message });
      return;
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      reply.code(413).send({ error: MESSAGES.bodyTooLarge });
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      reply.code(415).send({ error: MESSAGES.unsupportedMediaType });
    } else if (status === 429) {
      reply.code(429).send({ error: MESSAGES.tooManyRequests });
    } else if (status === 400 && (error instanceof SyntaxError || error.code?.startsWith('FST_ERR_CTP'))) {
      reply.code(400).send({ error: MESSAGES.badJson });
    } else if (status >= 400 && status < 500) {
      reply.code(status).send({ error: MESSAGES.badRequest });
    } else {
      // Name and code only: messages of database drivers can quote values.
      log?.(
        `error ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.name} ${error.code ?? ''}`,
      );
      reply.code(500).send({ error: MESSAGES.serverError });
    }
  });

  app.get('/health', async () => ({ ok: true, service: 'ondari-server', engine: ctx.engine }));

  const limits = routeLimits(app, ctx);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx, limits);
      registerAccountRoutes(api, ctx, limits);
      registerScheduleRoutes(api, ctx);
      registerPlatformRoutes(api, ctx);
      registerLearningRoutes(api, ctx);
      registerGeminiRoutes(api, ctx);
      registerCalendarRoutes(api);
      registerExtraRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  return app;
}
