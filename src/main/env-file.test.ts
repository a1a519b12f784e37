/*
 * Exercises the environment-file parser on single texts and the loader on real temporary folders.
 * The loader cases pass their own env object, so the loader leaves process.env of the test run
 * alone.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadDesktopEnv, parseEnvText } from './env-file';

describe('parseEnvText', () => {
  // Expected results are lists of [key, value] pairs in file order. A skipped line leaves no pair,
  // so a text of only comments or blanks gives an empty list.
  it.each([
    ['plain assignment', 'A=1', [['A', '1']]],
    ['blanks around key and value', '  KEY  =  some value  ', [['KEY', 'some value']]],
    ['double quotes removed', 'A="quoted value"', [['A', 'quoted value']]],
    ['single quotes removed', "A='x'", [['A', 'x']]],
    ['mixed quotes kept', `A="x'`, [['A', `"x'`]]],
    ['a lone quote kept', 'A="', [['A', '"']]],
    ['nothing after "=" is the empty value', 'A=', [['A', '']]],
    ['only the first "=" splits', 'URL=http://x/?a=b', [['URL', 'http://x/?a=b']]],
    ['comment line', '# A=1', []],
    ['comment after blanks', '   #A=1', []],
    ['no "=" at all', 'JUSTTEXT', []],
    ['blank lines', '\n   \n', []],
    [
      'CR LF line ends',
      'A=1\r\nB=2\r\n',
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    ['Korean value', 'NAME=온다리', [['NAME', '온다리']]],
  ])('%s', (_name, text, expected) => {
    expect(parseEnvText(text)).toEqual(expected);
  });
});

describe('loadDesktopEnv', () => {
  it('gives the real environment precedence, then .env.local, then .env', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ondari-env-'));
    writeFileSync(join(dir, '.env.local'), 'BOTH=local\nONLY_LOCAL=yes\n');
    // REAL is already set in env and BOTH has been filled from .env.local, which is read first, so
    // the values given for them here are ignored.
    writeFileSync(join(dir, '.env'), 'BOTH=env\nONLY_ENV=yes\nREAL=file\n');
    const env: NodeJS.ProcessEnv = { REAL: 'real' };
    loadDesktopEnv(dir, env);
    expect(env).toEqual({ REAL: 'real', BOTH: 'local', ONLY_LOCAL: 'yes', ONLY_ENV: 'yes' });
  });

  it('skips missing files', () => {
    // Both reads throw in this empty folder, and the loader moves on each time.
    const dir = mkdtempSync(join(tmpdir(), 'ondari-env-'));
    const env: NodeJS.ProcessEnv = {};
    loadDesktopEnv(dir, env);
    expect(env).toEqual({});
  });
});
