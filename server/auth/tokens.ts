import { hash, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type SqlBool, sql } from 'kysely';
import { type AppContext, nowIso } from '../context';
import { queryTemplate } from '../db/query-template';
import type { UserRow } from '../db/schema';
import { ApiError, MESSAGES } from '../errors';

// Bearer tokens are 32 random bytes; only their SHA-256 is stored, so a copy of the database
// does not sign anyone in.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export async function issueToken(ctx: AppContext, userId: string): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.options.now();
  // Sessions that ran out are otherwise only removed when their token is used again.
  await ctx.db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('expires_at', '<=', new Date(now).toISOString())
    .execute();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: new Date(now).toISOString(),
      expires_at: new Date(now + ctx.options.tokenTtlMs).toISOString(),
    })
    .execute();
  return token;
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+([A-Za-z0-9._~+/=-]{1,512})\s*$/i.exec(header);
  return match?.[1] ?? null;
}

export interface SignedIn {
  user: UserRow;
  tokenHash: string;
}

const sessionUser = queryTemplate((db, value) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', value(0)),
);

type SessionRow = Awaited<ReturnType<typeof sessionUser>>[number];

// PostgreSQL: the lookups that arrive while two are on their way go together in the next one, so
// a burst of requests costs a few round trips, not one each.
const sessionUsers = queryTemplate((db, value) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select(['sessions.expires_at as session_expires_at', 'sessions.token_hash as session_token_hash'])
    .where(sql<SqlBool>`${sql.ref('sessions.token_hash')} = any(${value(0)}::text[])`),
);
const LOOKUPS_ON_THEIR_WAY = 2;
const MAX_LOOKUPS = 200;

interface WaitingLookup {
  tokenHash: string;
  resolve: (row: SessionRow | undefined) => void;
  reject: (error: unknown) => void;
}

const lookupLines = new WeakMap<AppContext['db'], { waiting: WaitingLookup[]; sending: number }>();

function sessionRow(ctx: AppContext, tokenHash: string): Promise<SessionRow | undefined> {
  if (ctx.engine !== 'postgresql') return sessionUser(ctx.db, [tokenHash]).then(([row]) => row);
  let line = lookupLines.get(ctx.db);
  if (line === undefined) {
    line = { waiting: [], sending: 0 };
    lookupLines.set(ctx.db, line);
  }
  const sending = line;
  return new Promise((resolve, reject) => {
    sending.waiting.push({ tokenHash, resolve, reject });
    if (sending.sending >= LOOKUPS_ON_THEIR_WAY) return;
    sending.sending += 1;
    void (async () => {
      while (sending.waiting.length > 0) {
        const batch = sending.waiting.splice(0, MAX_LOOKUPS);
        try {
          const hashes = [...new Set(batch.map((b) => b.tokenHash))];
          const byHash = new Map<string, SessionRow>();
          if (hashes.length === 1) {
            const [row] = await sessionUser(ctx.db, hashes);
            if (row !== undefined) byHash.set(hashes[0] as string, row);
          } else {
            for (const { session_token_hash, ...row } of await sessionUsers(ctx.db, [hashes])) {
              byHash.set(session_token_hash, row);
            }
          }
          for (const lookup of batch) lookup.resolve(byHash.get(lookup.tokenHash));
        } catch (error) {
          for (const lookup of batch) lookup.reject(error);
        }
      }
      sending.sending -= 1;
    })();
  });
}

// Looked up once per request: before its body is read, and again by the route.
const signedInByRequest = new WeakMap<FastifyRequest, Promise<SignedIn | null>>();

/** The signed-in user, or null when the request has no token or an unknown or expired one. */
export function findSignedIn(ctx: AppContext, request: FastifyRequest): Promise<SignedIn | null> {
  let found = signedInByRequest.get(request);
  if (found === undefined) {
    found = lookUpSignedIn(ctx, request);
    signedInByRequest.set(request, found);
  }
  return found;
}

async function lookUpSignedIn(ctx: AppContext, request: FastifyRequest): Promise<SignedIn | null> {
  const token = bearerToken(request);
  if (token === null) return null;
  const tokenHash = hashToken(token);
  const row = await sessionRow(ctx, tokenHash);
  if (row === undefined) return null;
  const { session_expires_at, ...user } = row;
  if (session_expires_at <= nowIso(ctx)) {
    await ctx.db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return null;
  }
  return { user, tokenHash };
}

export async function requireUser(ctx: AppContext, request: FastifyRequest): Promise<SignedIn> {
  if (request.headers.authorization === undefined) throw new ApiError(401, MESSAGES.loginRequired);
  const signedIn = await findSignedIn(ctx, request);
  if (signedIn === null) throw new ApiError(401, MESSAGES.sessionExpired);
  return signedIn;
}

/** Ends every session of the user except the one given (the session that made the change). */
export async function revokeSessions(ctx: AppContext, userId: string, keepTokenHash?: string): Promise<void> {
  let query = ctx.db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepTokenHash !== undefined) query = query.where('token_hash', '!=', keepTokenHash);
  await query.execute();
}
