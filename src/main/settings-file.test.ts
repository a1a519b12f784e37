/*
 * Checks how settings.json is turned into environment variables at start, using real temporary
 * folders. Each case passes its own `env` object and, where needed, a log collector, so
 * `process.env` stays untouched.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadAppSettings } from './settings-file';

describe('loading the settings at start', () => {
  // Makes a new folder per call; without `text` it holds no settings file at all, which differs
  // from an empty one.
  function userData(text?: string): string {
    const folder = mkdtempSync(join(tmpdir(), 'ondari-settings-'));
    if (text !== undefined) writeFileSync(join(folder, 'settings.json'), text);
    return folder;
  }

  it('fills only variables that are still unset, so the environment wins', () => {
    const folder = userData('{"backendApiBase": "https://api.ondari.kr/api", "updateChannel": "beta"}');
    const env: NodeJS.ProcessEnv = { ONDARI_BACKEND_API_BASE: 'http://127.0.0.1:4301/api' };
    loadAppSettings(folder, env);
    expect(env).toEqual({
      ONDARI_BACKEND_API_BASE: 'http://127.0.0.1:4301/api',
      ONDARI_UPDATE_CHANNEL: 'beta',
    });
  });

  it('is quiet without a file and reports one it cannot read or use', () => {
    const lines: string[] = [];
    const env: NodeJS.ProcessEnv = {};
    loadAppSettings(userData(), env, (line) => lines.push(line));
    expect(lines).toEqual([]);

    const unreadable = userData();
    // A folder in the file's place makes the read fail with EISDIR, an error other than the
    // silently accepted ENOENT.
    mkdirSync(join(unreadable, 'settings.json'));
    loadAppSettings(unreadable, env, (line) => lines.push(line));
    // The JSON parses, but a number is no valid channel, so that key is skipped and named in the
    // log.
    loadAppSettings(userData('{"updateChannel": 3}'), env, (line) => lines.push(line));
    expect(lines).toEqual([
      '[settings] settings.json not read: EISDIR',
      '[settings] ignored updateChannel: invalid value',
    ]);
    expect(env).toEqual({});
  });
});
