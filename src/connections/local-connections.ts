// The local connection report: which review platforms and SNS channels this PC holds a login for.

import type { ConnectionEntry, LocalConnectionReport } from '../bridge/types';
import { partitionHasAuthCookies } from '../hidden-browser/probe-script';
import type { MainContext } from '../kernel/main-context';
import { snsLoginRules } from './sns-login-rules';

/** Where each review platform's entry comes from; each platform's subsystem answers its own. */
export interface ReviewConnectionSources {
  revu(): Promise<ConnectionEntry>;
  stylec(): Promise<ConnectionEntry>;
  /** Gugudas, then Gangnam, one after the other (their checks may open the partitions). */
  sites(): Promise<ConnectionEntry[]>;
}

const notConnected = (id: string): ConnectionEntry => ({ id, connected: false, accountId: null });

async function settledEntry(id: string, read: () => Promise<ConnectionEntry>): Promise<ConnectionEntry> {
  try {
    const entry = await read();
    return { id, connected: entry.connected === true, accountId: entry.accountId ?? null };
  } catch {
    return notConnected(id);
  }
}

/** REVU and StyleC from their stored sessions, then Gugudas and Gangnam; any failure is not connected. */
export async function getLocalReviewPlatformConnections(
  sources: ReviewConnectionSources,
): Promise<ConnectionEntry[]> {
  const [revu, stylec] = await Promise.all([
    settledEntry('revu', sources.revu),
    settledEntry('stylec', sources.stylec),
  ]);
  let sites: ConnectionEntry[];
  try {
    const answers = await sources.sites();
    sites = ['gugudas', 'gangnam'].map((id) => {
      const entry = answers.find((answer) => answer.id === id);
      return entry
        ? { id, connected: entry.connected === true, accountId: entry.accountId ?? null }
        : notConnected(id);
    });
  } catch {
    sites = [notConnected('gugudas'), notConnected('gangnam')];
  }
  return [revu, stylec, ...sites];
}

/** The four SNS channels at once, from the cookies their partitions keep; nothing starts or loads. */
export async function getSnsConnections(ctx: MainContext): Promise<ConnectionEntry[]> {
  return Promise.all(
    snsLoginRules(ctx.endpoints).map(async (rule) => {
      try {
        const connected = await partitionHasAuthCookies(ctx, rule.partition, rule.domains, rule.loginCookie);
        return { id: rule.id, connected, accountId: null };
      } catch {
        return notConnected(rule.id);
      }
    }),
  );
}

export async function getAllLocalConnections(
  ctx: MainContext,
  sources: ReviewConnectionSources,
): Promise<LocalConnectionReport> {
  const [review, sns] = await Promise.all([
    getLocalReviewPlatformConnections(sources),
    getSnsConnections(ctx),
  ]);
  return { review, sns };
}
