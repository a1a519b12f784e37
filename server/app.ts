import { Transform } from 'node:stream';
import compressPlugin from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { bearerToken, findSignedIn } from './auth/tokens';
import { clientErrorGuard } from './client-errors';
import { COMPRESS_THRESHOLD } from './compression';
import type { RateLimit } from './config';
import type { AppContext } from './context';
import { isDatabaseUnavailable, isForeignKeyViolation, isSchemaMissing } from './db/connect';
import { ApiError, MESSAGES } from './errors';
import { isAllowedHost, isAllowedOrigin, type OriginPolicy } from './http-guard';
import { INSTALL_SECRET_HEADER, installSecretGuard } from './install-secret';
import { registerAccountRoutes } from './routes/account';
import { registerAuthRoutes } from './routes/auth';
import { registerCalendarRoutes } from './routes/calendar';
import { registerCalendarFeedRoutes } from './routes/calendar-feed';
import { registerExtraRoutes } from './routes/extras';
import { registerGeminiRoutes } from './routes/gemini';
import { registerLearningRoutes } from './routes/learning';
import { registerPlatformRoutes } from './routes/platforms';
import { registerRestoreRoutes } from './routes/restore';
import { registerChangePublishing, registerScheduleEventRoutes } from './routes/schedule-events';
import { registerScheduleRoutes } from './routes/schedules';
import { registerSessionRoutes } from './routes/sessions';
import type { RouteLimitOptions, RouteLimits } from './routes/shared';
import { assertStorableJson, exceedsJsonDepth, isStorableText, MAX_JSON_DEPTH } from './validation';

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function byteLimit(max: number): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      seen += chunk.length;
      if (seen > max) callback(new ApiError(413, MESSAGES.bodyTooLarge));
      else callback(null, chunk);
    },
  });
}

const isEmptyObject = (value: unknown) => {
  for (const _ in value as object) return false;
  return true;
};

function stringValues(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(stringValues);
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(stringValues);
  return [];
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
  return {
    login: limiter(ctx.options.rateLimits.login),
    codes: limiter(ctx.options.rateLimits.codes),
    feed: limiter(ctx.options.rateLimits.feed),
  };
}

export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const clientErrors = clientErrorGuard(ctx.options.log);
  const app = Fastify({
    logger: false,
    bodyLimit: ctx.options.bodyLimit,
    ...(ctx.options.trustProxy.length > 0 ? { trustProxy: [...ctx.options.trustProxy] } : {}),
    return503OnClosing: true,
    clientErrorHandler: (error, socket) => clientErrors.refuse(error, socket),
    // Addresses the router cannot read (broken percent escapes, over-long ids).
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      (reply as FastifyReply)
        .code(tooLong ? 414 : 400)
        .send({ error: tooLong ? MESSAGES.urlTooLong : MESSAGES.badUrl });
    },
  });

  app.server.prependListener('request', (request, response) => clientErrors.track(request, response));

  const originPolicy: OriginPolicy = {
    origins: ctx.options.corsOrigins,
    loopbackPages: ctx.options.loopbackPageOrigins,
  };

  // The app's own server answers only the holder of its secret, before anything else.
  if (ctx.options.installSecret) app.addHook('onRequest', installSecretGuard(ctx.options.installSecret));

  // Then: the name the request was sent to, then the page that sent it. A refused page
  // gets no CORS permission and its request does nothing, even one a browser sends without asking.
  app.addHook('onRequest', (request, _reply, done) => {
    if (ctx.hosts === null || !isAllowedHost(request.headers.host, ctx.hosts)) {
      done(new ApiError(403, MESSAGES.hostRefused));
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !isAllowedOrigin(origin, originPolicy)) {
      done(new ApiError(403, MESSAGES.originRefused));
      return;
    }
    done();
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, isAllowedOrigin(origin, originPolicy)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match', INSTALL_SECRET_HEADER],
    exposedHeaders: ['ETag'],
    maxAge: 600,
    strictPreflight: false,
  });

  // The page sends "Content-Type: application/json" on every request, bodiless DELETEs and POSTs
  // included, so an empty JSON body reads as no body instead of an error. The bytes must be UTF-8
  // (a broken sequence would otherwise be stored as U+FFFD) and every text storable on both engines.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string;
    try {
      text = UTF8.decode(body as Buffer);
    } catch {
      done(new ApiError(400, MESSAGES.badUtf8), undefined);
      return;
    }
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    if (exceedsJsonDepth(text, MAX_JSON_DEPTH)) {
      done(new ApiError(400, MESSAGES.tooDeep), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(error, undefined);
        return;
      }
      try {
        assertStorableJson(value);
      } catch (refused) {
        done(refused as Error, undefined);
        return;
      }
      done(null, value);
    });
  });

  // Ids in the path and query values: the same rule as texts in bodies.
  app.addHook('preValidation', (request, _reply, done) => {
    if (isEmptyObject(request.params) && isEmptyObject(request.query)) {
      done();
      return;
    }
    const values = [...stringValues(request.params), ...stringValues(request.query)];
    done(values.every(isStorableText) ? undefined : new ApiError(400, MESSAGES.badUrl));
  });

  // A write is accepted only while the database file is still the one that was opened, and a
  // write that ran while it went away is not acknowledged: its data went into a file nobody reads.
  const databaseLost = (reply: FastifyReply) => {
    reply.code(503).header('content-type', 'application/json; charset=utf-8');
    return JSON.stringify({ error: MESSAGES.databaseLost });
  };
  // Before a write a recent check will do; after it, only a check made after the write counts.
  app.addHook('onRequest', (request, _reply, done) => {
    const lost = !READ_METHODS.has(request.method) && ctx.store.fileProblem(100) !== null;
    done(lost ? new ApiError(503, MESSAGES.databaseLost) : undefined);
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (READ_METHODS.has(request.method) || reply.statusCode >= 300) {
      done(null, payload);
      return;
    }
    ctx.store.afterWrite((problem) => done(null, problem === null ? payload : databaseLost(reply)));
  });
  await app.register(rateLimit, { global: false });
  // Other JSON answers are compressed as they go; request bodies are never inflated (a small
  // compressed body could expand past every size limit).
  await app.register(compressPlugin, {
    global: true,
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
  });

  // Without a valid token a caller gets a per-address budget of requests and small bodies only,
  // both settled before any body is read.
  const anonymous = new WeakSet<FastifyRequest>();
  const anonymousLimit = ctx.options.rateLimits.anonymous;
  const anonymousCheck =
    anonymousLimit === null
      ? null
      : app.createRateLimit({ max: anonymousLimit.max, timeWindow: anonymousLimit.windowMs });
  app.addHook('onRequest', async (request, reply) => {
    if (bearerToken(request) !== null && (await findSignedIn(ctx, request)) !== null) return;
    if (anonymousCheck !== null) {
      const result = await anonymousCheck(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        throw new ApiError(429, MESSAGES.tooManyRequests);
      }
    }
    const length = request.headers['content-length'];
    if (length !== undefined && Number(length) > ctx.options.anonymousBodyLimit) {
      throw new ApiError(413, MESSAGES.bodyTooLarge);
    }
    anonymous.add(request);
  });
  // A body without a stated length (chunked) is counted as it arrives.
  app.addHook('preParsing', (request, _reply, payload, done) => {
    if (!anonymous.has(request) || request.headers['content-length'] !== undefined) done(null, payload);
    else done(null, payload.pipe(byteLimit(ctx.options.anonymousBodyLimit)));
  });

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
    } else if (ctx.store.fileProblem() !== null) {
      reply.code(503).send({ error: MESSAGES.databaseLost });
    } else if (isSchemaMissing(error)) {
      log?.(`database tables missing ${request.method} ${request.routeOptions.url ?? '(no route)'}`);
      reply.code(503).send({ error: MESSAGES.databaseEmptied });
    } else if (isForeignKeyViolation(error)) {
      reply.code(401).send({ error: MESSAGES.sessionExpired });
    } else if (isDatabaseUnavailable(error)) {
      log?.(`database unavailable ${request.method} ${request.routeOptions.url ?? '(no route)'}`);
      reply.code(503).send({ error: MESSAGES.databaseUnavailable });
    } else {
      // Name and code only: messages of database drivers can quote values.
      log?.(
        `error ${request.method} ${request.routeOptions.url ?? '(no route)'}: ${error.name} ${error.code ?? ''}`,
      );
      reply.code(500).send({ error: MESSAGES.serverError });
    }
  });

  app.get('/health', async (_request, reply) => {
    const problem = await ctx.store.probe();
    if (problem === null) return { ok: true, service: 'ondari-server', engine: ctx.engine };
    reply.code(503);
    return {
      ok: false,
      service: 'ondari-server',
      engine: ctx.engine,
      error:
        problem === 'unreachable'
          ? MESSAGES.databaseUnavailable
          : problem === 'schema'
            ? MESSAGES.databaseEmptied
            : MESSAGES.databaseLost,
    };
  });

  registerChangePublishing(app, ctx);
  const limits = routeLimits(app, ctx);
  await app.register(
    async (api) => {
      registerAuthRoutes(api, ctx, limits);
      registerAccountRoutes(api, ctx, limits);
      registerScheduleRoutes(api, ctx);
      registerRestoreRoutes(api, ctx);
      registerPlatformRoutes(api, ctx);
      registerLearningRoutes(api, ctx);
      registerGeminiRoutes(api, ctx);
      registerCalendarRoutes(api);
      registerCalendarFeedRoutes(api, ctx, limits);
      registerExtraRoutes(api, ctx);
      registerScheduleEventRoutes(api, ctx);
      registerSessionRoutes(api, ctx);
    },
    { prefix: '/api' },
  );

  return app;
}
