// The stored state of a partition that runs as a context of the main browser (headless): its
// cookies that outlive the browsing session and the local storage of the sites it showed, in one
// JSON file in the partition's folder. A context keeps nothing on disk by itself, so the file is
// written whenever the state changed and when the partition closes, each time whole into a new
// file that then replaces the old one: a crash leaves the last complete state, never half a file.

import { closeSync, fsyncSync, openSync, readFileSync, renameSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { StoredCookie } from '../port';

export const CONTEXT_STATE_FILE = 'context-state.json';

/** A cookie as the automation driver reads and sets it (expiry in seconds, -1 for a session cookie). */
export interface StateCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  httpOnly: boolean;
  secure: boolean;
  sameSite: 'Strict' | 'Lax' | 'None';
}

export interface StateOrigin {
  origin: string;
  localStorage: Array<{ name: string; value: string }>;
}

export interface ContextState {
  cookies: StateCookie[];
  origins: StateOrigin[];
}

export function contextStateFile(folder: string): string {
  return join(folder, CONTEXT_STATE_FILE);
}

/** What a restart keeps: cookies with an expiry still ahead (a browser drops the others too). */
export function lastingState(state: ContextState, nowMs: number = Date.now()): ContextState {
  const now = nowMs / 1000;
  return {
    cookies: state.cookies.filter((cookie) => cookie.expires > now),
    origins: state.origins.filter((origin) => origin.localStorage.length > 0),
  };
}

function isCookie(value: unknown): value is StateCookie {
  const cookie = value as Partial<StateCookie> | null;
  return (
    typeof cookie === 'object' &&
    cookie !== null &&
    typeof cookie.name === 'string' &&
    typeof cookie.value === 'string' &&
    typeof cookie.domain === 'string' &&
    typeof cookie.path === 'string' &&
    typeof cookie.expires === 'number'
  );
}

function isOrigin(value: unknown): value is StateOrigin {
  const origin = value as Partial<StateOrigin> | null;
  return (
    typeof origin === 'object' &&
    origin !== null &&
    typeof origin.origin === 'string' &&
    Array.isArray(origin.localStorage) &&
    origin.localStorage.every((item) => typeof item?.name === 'string' && typeof item?.value === 'string')
  );
}

/** The stored state, or null when there is none; a damaged file reads as none and stays as it is. */
export function readContextState(file: string, nowMs: number = Date.now()): ContextState | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return null;
  }
  try {
    const parsed = JSON.parse(text) as { cookies?: unknown; origins?: unknown };
    const cookies = Array.isArray(parsed.cookies) ? parsed.cookies.filter(isCookie) : [];
    const origins = Array.isArray(parsed.origins) ? parsed.origins.filter(isOrigin) : [];
    return lastingState({ cookies, origins }, nowMs);
  } catch {
    return null;
  }
}

/** Writes the state whole beside the file, flushed, then puts it in the file's place. */
export function writeContextState(file: string, state: ContextState): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const descriptor = openSync(temporary, 'w', 0o600);
  try {
    writeSync(descriptor, JSON.stringify(state));
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, file);
}

export function storedCookiesOf(state: ContextState | null): StoredCookie[] {
  return (state?.cookies ?? []).map((cookie) => ({ name: cookie.name, domain: cookie.domain }));
}

function modifiedAt(file: string): number | null {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * Whether the partition's browser profile (what a run on a screen keeps) holds logins newer than
 * the context's file: then the context starts from the profile's cookies instead.
 */
export function profileIsNewer(folder: string): boolean {
  const profile = modifiedAt(join(folder, 'Default', 'Cookies'));
  if (profile === null) return false;
  const state = modifiedAt(contextStateFile(folder));
  return state === null || profile > state;
}
