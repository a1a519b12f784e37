/*
 * Exercises the state file on a real disk, each test in its own temporary folder: a write read
 * back, reads of absent or unusable files, and a comparison of file times with the browser
 * profile. Reads get a fixed time, so cookie expiry does not depend on the day of the run.
 */
import { mkdirSync, mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type ContextState,
  contextStateFile,
  profileIsNewer,
  readContextState,
  writeContextState,
} from './context-storage';

const NOW = Date.UTC(2026, 6, 1);
const cookie = (name: string, expires: number) => ({
  name,
  value: 'v',
  domain: '.example.com',
  path: '/',
  expires,
  httpOnly: true,
  secure: true,
  sameSite: 'Lax' as const,
});

describe('context state files', () => {
  it('keep what a restart keeps: cookies with an expiry ahead, and origins with local storage', () => {
    const folder = mkdtempSync(join(tmpdir(), 'ondari-state-'));
    const file = contextStateFile(folder);
    // Only the first cookie expires after NOW; -1 marks a session cookie and the third ran out one
    // second earlier.
    const state: ContextState = {
      cookies: [cookie('login', NOW / 1000 + 3600), cookie('session', -1), cookie('old', NOW / 1000 - 1)],
      origins: [
        { origin: 'https://www.example.com', localStorage: [{ name: 'theme', value: 'dark' }] },
        { origin: 'https://empty.example.com', localStorage: [] },
      ],
    };
    writeContextState(file, state);
    expect(readdirSync(folder)).toEqual(['context-state.json']);
    // The write stores everything it is given; the two cookies and the empty origin are dropped by
    // this read.
    expect(readContextState(file, NOW)).toEqual({
      cookies: [state.cookies[0]],
      origins: [state.origins[0]],
    });
  });

  // The first two give null, from a failed read and a failed parse; the third parses but leaves
  // two empty lists.
  it.each([
    ['missing', null],
    ['damaged', '{"cookies": ['],
    ['of another shape', '{"cookies": [{"name": 1}], "origins": "x"}'],
  ])('read a %s file as no state, or as what is sound in it', (_, text) => {
    const folder = mkdtempSync(join(tmpdir(), 'ondari-state-'));
    if (text !== null) writeFileSync(contextStateFile(folder), text);
    const read = readContextState(contextStateFile(folder), NOW);
    expect(read === null || (read.cookies.length === 0 && read.origins.length === 0)).toBe(true);
  });

  it('tell when the profile of a run on a screen holds newer logins than the state', () => {
    const folder = mkdtempSync(join(tmpdir(), 'ondari-state-'));
    expect(profileIsNewer(folder)).toBe(false);
    mkdirSync(join(folder, 'Default'));
    const cookies = join(folder, 'Default', 'Cookies');
    writeFileSync(cookies, '');
    // Without a state file, the profile's cookie file counts as newer whatever its time.
    expect(profileIsNewer(folder)).toBe(true);
    writeContextState(contextStateFile(folder), { cookies: [], origins: [] });
    utimesSync(cookies, new Date(NOW), new Date(NOW));
    expect(profileIsNewer(folder)).toBe(false);
  });
});
