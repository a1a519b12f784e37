// Notices that an account's schedules or sessions changed, for the live subscriptions. On
// PostgreSQL they travel through LISTEN/NOTIFY, so every server process on the database hears every
// write, whichever process made it; on SQLite (one process per file) they stay in this process.
// A notice carries no data: a subscriber reads the state from the database, so a lost notice can
// delay a change but never corrupt one, and no process keeps state of its own.

import { type Kysely, sql } from 'kysely';
import pg from 'pg';
import type { DatabaseSchema } from './db/schema';

export type ChangeKind = 'schedules' | 'sessions';

export interface ChangeNotice {
  kind: ChangeKind;
  /** The account, or "*" for every account (a reset by e-mail, where the caller has no token). */
  userId: string;
}

export type NoticeListener = (notice: ChangeNotice) => void;

export interface ChangeNotices {
  /** Sends a notice to every process; call it once the write has committed. */
  publish(notice: ChangeNotice): Promise<void>;
  /** Hears the notices for one account (and those for every account). */
  subscribe(userId: string, listener: NoticeListener): () => void;
  /** Hears when notices may have been missed (the channel to the database was lost and is back). */
  onResync(listener: () => void): () => void;
  close(): Promise<void>;
}

export const NOTICE_CHANNEL = 'ondari_changes';

class LocalHub {
  private readonly byUser = new Map<string, Set<NoticeListener>>();
  private readonly resyncs = new Set<() => void>();

  deliver(notice: ChangeNotice): void {
    const targets =
      notice.userId === '*'
        ? [...this.byUser.values()].flatMap((set) => [...set])
        : [...(this.byUser.get(notice.userId) ?? [])];
    for (const listener of targets) listener(notice);
  }

  subscribe(userId: string, listener: NoticeListener): () => void {
    let set = this.byUser.get(userId);
    if (set === undefined) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.byUser.get(userId) === set) this.byUser.delete(userId);
    };
  }

  onResync(listener: () => void): () => void {
    this.resyncs.add(listener);
    return () => this.resyncs.delete(listener);
  }

  resync(): void {
    for (const listener of [...this.resyncs]) listener();
  }
}

function encode(notice: ChangeNotice): string {
  return `${notice.kind === 'schedules' ? 's' : 'a'}:${notice.userId}`;
}

export function decodeNotice(payload: string | undefined): ChangeNotice | null {
  if (payload === undefined) return null;
  const match = /^([sa]):(.{1,200})$/.exec(payload);
  if (match === null) return null;
  return { kind: match[1] === 's' ? 'schedules' : 'sessions', userId: match[2] as string };
}

/** Notices within this process (SQLite: the database file has one server). */
export function localChangeNotices(): ChangeNotices {
  const hub = new LocalHub();
  return {
    async publish(notice) {
      // After the caller's answer is on its way, as a notice through the database would be.
      setImmediate(() => hub.deliver(notice));
    },
    subscribe: (userId, listener) => hub.subscribe(userId, listener),
    onResync: (listener) => hub.onResync(listener),
    async close() {},
  };
}

export interface PostgresNoticeOptions {
  databaseUrl: string;
  db: Kysely<DatabaseSchema>;
  log?: ((line: string) => void) | null;
  /** First wait before listening again after the connection was lost; doubles up to 5 s. */
  retryMs?: number;
}

/**
 * One listening connection per process. When it is lost (a database restart, a network drop) it
 * is opened again with growing waits, and subscribers are told to read their state again, since
 * notices sent meanwhile never arrived.
 */
export async function postgresChangeNotices(options: PostgresNoticeOptions): Promise<ChangeNotices> {
  const hub = new LocalHub();
  const firstWait = options.retryMs ?? 250;
  let wait = firstWait;
  let client: pg.Client | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | null = null;

  const listen = async (): Promise<void> => {
    const next = new pg.Client({ connectionString: options.databaseUrl });
    next.on('notification', (message) => {
      if (message.channel !== NOTICE_CHANNEL) return;
      const notice = decodeNotice(message.payload);
      if (notice !== null) hub.deliver(notice);
    });
    next.on('error', () => lost(next));
    next.on('end', () => lost(next));
    await next.connect();
    await next.query(`LISTEN ${NOTICE_CHANNEL}`);
    if (closed) {
      await next.end().catch(() => {});
      return;
    }
    client = next;
    wait = firstWait;
  };

  const lost = (which: pg.Client) => {
    if (client !== which || closed) return;
    client = null;
    which.end().catch(() => {});
    options.log?.('change notices: listening connection lost, listening again');
    retry();
  };

  const retry = () => {
    if (closed || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      listen().then(
        () => hub.resync(),
        () => {
          wait = Math.min(wait * 2, 5000);
          retry();
        },
      );
    }, wait);
    timer.unref();
  };

  // Notices asked for in one turn of the event loop go in one statement, each once: a notice
  // carries no data, so two for the same account say no more than one.
  let pending: { payloads: Set<string>; sent: Promise<void> } | null = null;
  const send = async (payloads: Set<string>) => {
    await sql`select pg_notify(${NOTICE_CHANNEL}, p) from unnest(${[...payloads]}::text[]) as p`.execute(
      options.db,
    );
  };

  await listen();
  return {
    publish(notice) {
      if (pending === null) {
        const payloads = new Set<string>();
        const sent = new Promise<void>((resolve, reject) => {
          setImmediate(() => {
            pending = null;
            send(payloads).then(resolve, reject);
          });
        });
        pending = { payloads, sent };
      }
      pending.payloads.add(encode(notice));
      return pending.sent;
    },
    subscribe: (userId, listener) => hub.subscribe(userId, listener),
    onResync: (listener) => hub.onResync(listener),
    async close() {
      closed = true;
      if (timer !== null) clearTimeout(timer);
      const current = client;
      client = null;
      await current?.end().catch(() => {});
    },
  };
}

export interface SubscriptionLimits {
  /** Open subscriptions per client address (behind a trusted proxy: the forwarded address). */
  perAddress: number;
  /** Open subscriptions of this process. */
  total: number;
  /** A comment line this often keeps proxies and the client's drop detection content. */
  heartbeatMs: number;
  /** The session and the change number are read again this often, whatever the notices say. */
  recheckMs: number;
}

export const DEFAULT_SUBSCRIPTION_LIMITS: SubscriptionLimits = {
  perAddress: 20,
  total: 5000,
  heartbeatMs: 15_000,
  recheckMs: 30_000,
};

/** Limits from the environment (ONDARI_SUBSCRIPTIONS_PER_ADDRESS, ONDARI_SUBSCRIPTIONS_TOTAL). */
export function subscriptionLimitsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<SubscriptionLimits> {
  const limits: Partial<SubscriptionLimits> = {};
  const read = (name: string): number | undefined => {
    const raw = env[name]?.trim();
    if (!raw) return undefined;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0`);
    return value;
  };
  const perAddress = read('ONDARI_SUBSCRIPTIONS_PER_ADDRESS');
  const total = read('ONDARI_SUBSCRIPTIONS_TOTAL');
  if (perAddress !== undefined) limits.perAddress = perAddress;
  if (total !== undefined) limits.total = total;
  return limits;
}

export interface LiveUpdates {
  notices: ChangeNotices;
  limits: SubscriptionLimits;
}
