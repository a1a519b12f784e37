/*
 * Checks how program paths and the caption font are chosen from the platform, the packaging and an
 * environment passed in as an argument. The path choices are computed without touching the disk,
 * while the lookups of existing files run against the real file system, so one case needs ffmpeg
 * installed at /usr/bin/ffmpeg.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AppFacts,
  editorToolPaths,
  FONT_FILE_NAME,
  findProgram,
  fontCandidates,
  LINUX_FALLBACK_FONTS,
  resolveFontFilePath,
  WINDOWS_FALLBACK_FONT,
  windowsFallbackFont,
} from './ffmpeg-locations';

/**
 * The application folder is the archive itself here, so the shipped files are expected in its
 * parent, /opt/Ondari/resources.
 */
const installedWin: AppFacts = {
  platform: 'win32',
  isPackaged: true,
  appFolder: join('/opt', 'Ondari', 'resources', 'app.asar'),
};
const devLinux: AppFacts = { platform: 'linux', isPackaged: false, appFolder: '/work/app' };

describe('program locations', () => {
  it.each([
    [
      'installed Windows build: beside the packed archive',
      installedWin,
      {},
      join('/opt', 'Ondari', 'resources', 'ffmpeg', 'ffmpeg.exe'),
      join('/opt', 'Ondari', 'resources', 'ffmpeg', 'ffprobe.exe'),
    ],
    ['Linux: the system programs', devLinux, {}, '/usr/bin/ffmpeg', '/usr/bin/ffprobe'],
    [
      'the environment setting wins',
      devLinux,
      { ONDARI_FFMPEG_PATH: '/opt/ff/ffmpeg', ONDARI_FFPROBE_PATH: ' /opt/ff/ffprobe ' },
      '/opt/ff/ffmpeg',
      '/opt/ff/ffprobe',
    ],
    [
      'a relative setting is ignored',
      devLinux,
      { ONDARI_FFMPEG_PATH: 'ffmpeg' },
      '/usr/bin/ffmpeg',
      '/usr/bin/ffprobe',
    ],
  ])('%s', (_name, app, env, ffmpegPath, ffprobePath) => {
    // The setting ' /opt/ff/ffprobe ' is trimmed before the absolute-path check. The relative
    // 'ffmpeg' fails that check and gives way to /usr/bin/ffmpeg.
    expect(editorToolPaths(app, env)).toEqual({ ffmpegPath, ffprobePath });
  });

  it('finds only existing files at absolute paths', async () => {
    expect(await findProgram('/usr/bin/ffmpeg')).toBe('/usr/bin/ffmpeg');
    // A folder exists too, but only a regular file counts as a program.
    expect(await findProgram('/usr/bin')).toBeNull();
    expect(await findProgram('/nonexistent/ffmpeg')).toBeNull();
    expect(await findProgram('ffmpeg')).toBeNull();
  });
});

describe('caption font', () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'ondari-fonts-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('falls back to Malgun Gothic of the system Windows folder', () => {
    expect(windowsFallbackFont({ SystemRoot: 'D:\\Windows' })).toBe('D:\\Windows\\Fonts\\malgun.ttf');
    expect(windowsFallbackFont({})).toBe(WINDOWS_FALLBACK_FONT);
    // An installed build has no node_modules candidate, so just the shipped font and the Windows
    // one remain.
    expect(fontCandidates(installedWin, {})).toEqual([
      join('/opt', 'Ondari', 'resources', 'fonts', FONT_FILE_NAME),
      WINDOWS_FALLBACK_FONT,
    ]);
  });

  it('takes the shipped font when present, else the Korean system font', async () => {
    const app: AppFacts = { platform: 'linux', isPackaged: false, appFolder: root };
    const shipped = join(root, 'resources', 'fonts', FONT_FILE_NAME);
    // Nothing exists under root yet. The answer is in the Linux list even on a machine without
    // those fonts, because the last candidate is returned when none is found.
    const fallback = await resolveFontFilePath(app, {});
    expect(LINUX_FALLBACK_FONTS).toContain(fallback);
    await mkdir(join(root, 'resources', 'fonts'), { recursive: true });
    await writeFile(shipped, 'font');
    expect(await resolveFontFilePath(app, {})).toBe(shipped);
  });
});
