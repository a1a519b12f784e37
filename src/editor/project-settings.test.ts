/*
 * Checks how project settings are cleaned, patched and stored. The first two groups call the pure
 * functions with tables of input and expected result; the last works on a real settings.json in a
 * temporary user data folder, reached through the project folder lookup. Together they show that
 * bad input falls back to defaults, that overlapping patches all survive and that settings stay
 * with a project when it moves.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getVideoProjectDir, setVideoProjectDir } from './project-folders';
import {
  applySettingsPatch,
  type EditorProjectSettings,
  getDefaultEditorProjectSettings,
  normalizeEditorProjectSettings,
  patchEditorProjectSettings,
  readEditorProjectSettings,
  writeEditorProjectSettings,
} from './project-settings';

let userData: string;

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'ondari-settings-'));
});

afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
});

const DEFAULTS = { proxyEnabled: false, layerPlacement: null, mediaProxies: {} };
/**
 * Normalising asks only that a proxy entry is a record, so these two fields are enough to survive
 * it.
 */
const READY = { status: 'ready', path: 'proxies/a.mp4' };

describe('normalising project settings', () => {
  // Wrong values are replaced field by field: 'yes' is not true and reads as false, and in the
  // proxy map the number under b is dropped while a stays.
  it.each([
    ['nothing', undefined, DEFAULTS],
    ['an array', [1], DEFAULTS],
    ['a split layout', { layerPlacement: 'split' }, { ...DEFAULTS, layerPlacement: 'split' }],
    ['a flat layout', { layerPlacement: 'flat' }, { ...DEFAULTS, layerPlacement: 'flat' }],
    ['an unknown layout', { layerPlacement: 'grid' }, DEFAULTS],
    ['proxies on', { proxyEnabled: true }, { ...DEFAULTS, proxyEnabled: true }],
    ['a truthy non-boolean', { proxyEnabled: 'yes' }, DEFAULTS],
    ['proxies as a list', { mediaProxies: [READY] }, DEFAULTS],
    ['proxies as text', { mediaProxies: 'x' }, DEFAULTS],
    ['a proxy map', { mediaProxies: { a: READY, b: 3 } }, { ...DEFAULTS, mediaProxies: { a: READY } }],
    ['unknown fields', { theme: 'dark', proxyEnabled: true }, { ...DEFAULTS, proxyEnabled: true }],
  ])('%s', (_name, input, expected) => {
    expect(normalizeEditorProjectSettings(input)).toEqual(expected);
  });

  it('defaults are fresh objects', () => {
    const a = getDefaultEditorProjectSettings();
    // Changes the first result; a map shared between calls would show x in the second one.
    a.mediaProxies.x = READY;
    expect(getDefaultEditorProjectSettings()).toEqual(DEFAULTS);
  });
});

describe('patching project settings', () => {
  const current: EditorProjectSettings = {
    proxyEnabled: true,
    layerPlacement: 'split',
    mediaProxies: { a: READY, b: { status: 'running' } },
  };

  // The fields treat bad values differently. A non-boolean switch keeps the current one, but a
  // named layout always applies, so 'grid' turns 'split' into null. Proxy entries merge by media
  // id, and deleting the unknown zz does nothing.
  it.each([
    ['an empty patch', {}, current],
    ['not a record', 'junk', current],
    ['proxies off', { proxyEnabled: false }, { ...current, proxyEnabled: false }],
    ['a non-boolean switch', { proxyEnabled: 'no' }, current],
    ['a new layout', { layerPlacement: 'flat' }, { ...current, layerPlacement: 'flat' }],
    ['a layout cleared by null', { layerPlacement: null }, { ...current, layerPlacement: null }],
    ['an unknown layout', { layerPlacement: 'grid' }, { ...current, layerPlacement: null }],
    [
      'one proxy replaced, one added',
      { mediaProxies: { b: { status: 'ready' }, c: { status: 'queued' } } },
      { ...current, mediaProxies: { a: READY, b: { status: 'ready' }, c: { status: 'queued' } } },
    ],
    [
      'proxies removed by null and undefined',
      { mediaProxies: { a: null, b: undefined, zz: null } },
      { ...current, mediaProxies: {} },
    ],
  ])('%s', (_name, patch, expected) => {
    // All rows share one starting object, which works because the patch edits a copy of its proxy
    // map.
    expect(applySettingsPatch(current, patch)).toEqual(expected);
  });
});

describe('project settings file', () => {
  // Looking up the project folder also creates it, so a test can write the file straight away.
  const settingsFile = async (id: string) => join(await getVideoProjectDir(userData, id), 'settings.json');

  it.each([
    ['missing', null],
    ['not JSON', '{"proxyEnabled":'],
    ['JSON text', '"on"'],
  ])('reads defaults when the file is %s', async (_name, content) => {
    // Null stands for no file at all. Cut-off JSON fails to parse, while '"on"' parses but is not
    // a record; both end as defaults.
    if (content !== null) await writeFile(await settingsFile('p1'), content);
    expect(await readEditorProjectSettings(userData, 'p1')).toEqual(DEFAULTS);
  });

  it('writes normalised, pretty-printed settings and reads them back', async () => {
    const written = await writeEditorProjectSettings(userData, 'p1', {
      proxyEnabled: true,
      layerPlacement: 'grid',
      mediaProxies: { a: READY },
      extra: 1,
    });
    // The answer is the cleaned value, not the input: 'grid' became null and extra is gone.
    expect(written).toEqual({ proxyEnabled: true, layerPlacement: null, mediaProxies: { a: READY } });
    expect(await readFile(await settingsFile('p1'), 'utf8')).toBe(`${JSON.stringify(written, null, 2)}\n`);
    expect(await readEditorProjectSettings(userData, 'p1')).toEqual(written);
  });

  it('loses no entry when patches of many media overlap, and leaves no temporary file', async () => {
    const ids = Array.from({ length: 20 }, (_, i) => `m${i}`);
    // Starts 21 patches at once on one file. Each must read what the one before it wrote; if two
    // read the same old state, the later write would drop the other's entry.
    await Promise.all([
      ...ids.map((id) => patchEditorProjectSettings(userData, 'p1', { mediaProxies: { [id]: READY } })),
      patchEditorProjectSettings(userData, 'p1', { proxyEnabled: true }),
    ]);
    const settings = await readEditorProjectSettings(userData, 'p1');
    // Both sides are sorted because only the set of ids matters, not the order in which the
    // patches ran.
    expect(Object.keys(settings.mediaProxies).sort()).toEqual([...ids].sort());
    expect(settings.proxyEnabled).toBe(true);
    expect(await readdir(await getVideoProjectDir(userData, 'p1'))).toEqual(['settings.json']);
  });

  it('follows the project when its folder moves', async () => {
    await patchEditorProjectSettings(userData, 'p1', { layerPlacement: 'flat' });
    const parent = await mkdtemp(join(tmpdir(), 'ondari-settings-dest-'));
    try {
      const moved = await setVideoProjectDir(userData, 'p1', parent);
      expect(await readEditorProjectSettings(userData, 'p1')).toEqual({
        ...DEFAULTS,
        layerPlacement: 'flat',
      });
      // The path is looked up again for each call, so this patch lands in the moved folder and
      // still finds the earlier layout there.
      await patchEditorProjectSettings(userData, 'p1', { proxyEnabled: true });
      expect(JSON.parse(await readFile(join(moved, 'settings.json'), 'utf8'))).toEqual({
        ...DEFAULTS,
        layerPlacement: 'flat',
        proxyEnabled: true,
      });
    } finally {
      // Removed here because afterEach clears only the user data folder, and in finally so that a
      // failed check leaves nothing behind.
      await rm(parent, { recursive: true, force: true });
    }
  });
});
