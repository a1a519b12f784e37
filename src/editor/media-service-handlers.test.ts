/*
 * Calls the editor's media channels through a fake host and compares the answers with what is left
 * on disk: files in the proxy and visuals folders, and the proxy states in a project's settings
 * file. The file-level hook makes the temporary cache first, then the hook of the running group
 * launches the app, because `launch` needs `root`. Two groups run the test ffmpeg and ffprobe on
 * small generated clips, and one is given program paths that do not exist.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { editorSubsystem } from './editor-subsystem';
import type { EditorToolPaths } from './ffmpeg-locations';
import { SOURCE_NOT_CACHED_MESSAGE } from './proxy-media';
import { makeAudio, makeVideo, probeStreams, TEST_FFMPEG, TEST_FFPROBE } from './test-media';

let root: string;
let userData: string;
let host: FakeHost;

const cacheDir = () => join(userData, 'media-cache');
const proxiesDir = () => join(cacheDir(), 'proxies');
const settingsFile = (projectId: string) => join(userData, 'video-projects', projectId, 'settings.json');
/**
 * Reads the settings file anew on each call, so the tests see what was really stored and not just
 * what the channel answered. It rejects if the project has no settings file yet.
 */
const storedProxies = async (projectId: string) =>
  JSON.parse(await readFile(settingsFile(projectId), 'utf8')).mediaProxies as Record<
    string,
    { status: string }
  >;

async function launch(tools: EditorToolPaths = { ffmpegPath: TEST_FFMPEG, ffprobePath: TEST_FFPROBE }) {
  host = new FakeHost({ userData: root });
  const app = launchForTest({ host, subsystems: (kernel) => [editorSubsystem(kernel, { tools })] });
  host.becomeReady();
  await app?.ready;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ondari-media-services-'));
  userData = join(root, 'userData');
  // Tests write their clips directly into this folder, so it has to exist before they start.
  await mkdir(cacheDir(), { recursive: true });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('proxy channels', () => {
  beforeEach(() => launch());

  it('makes a 1280-wide proxy, records it ready, and removing the media removes the proxy', async () => {
    // The clip is 16:9, so scaling it to a width of 1280 gives 1280 * 90 / 160 = 720 lines. It
    // also shows that a source smaller than the target is enlarged.
    await makeVideo(join(cacheDir(), 'clip1.mp4'), { size: '160x90', seconds: 0.5 });

    const state = (await host.invoke('editor:generate-proxy', ['proj', 'clip1'])) as Record<string, unknown>;

    const proxy = join(proxiesDir(), 'clip1.mp4');
    expect(state).toMatchObject({ status: 'ready', path: proxy });
    // `Date.parse` gives NaN for text that is not a date, so this accepts any readable timestamp.
    expect(Number.isNaN(Date.parse(String(state.updatedAt)))).toBe(false);
    expect((await probeStreams(proxy)).streams.find((s) => s.codec_type === 'video')).toMatchObject({
      width: 1280,
      height: 720,
    });
    // Comparing the whole listing also proves that no temporary file stays beside the finished
    // proxy.
    expect(await readdir(proxiesDir())).toEqual(['clip1.mp4']);
    expect((await storedProxies('proj')).clip1).toMatchObject({ status: 'ready', path: proxy });
    expect(await host.invoke('editor:has-proxy', ['clip1'])).toBe(true);

    // The channel takes a single argument, a list of ids, hence the nested array.
    await host.invoke('editor:remove-cached-media', [['clip1']]);
    expect(await host.invoke('editor:has-proxy', ['clip1'])).toBe(false);
  });

  // A missing source is not a rejected call: the channel answers with an error state and stores
  // that state under the media id.
  it('records an error without a cached source', async () => {
    const state = await host.invoke('editor:generate-proxy', ['proj', 'ghost']);
    expect(state).toMatchObject({ status: 'error', error: SOURCE_NOT_CACHED_MESSAGE });
    expect((await storedProxies('proj')).ghost).toMatchObject({ status: 'error' });
  });

  it('records the end of the error output when ffmpeg fails, and leaves no partial file', async () => {
    // The name makes it a cached source, so the failure comes from ffmpeg reading the content and
    // not from the lookup.
    await writeFile(join(cacheDir(), 'broken.mp4'), 'not a video');
    const state = (await host.invoke('editor:generate-proxy', ['proj', 'broken'])) as {
      status: string;
      error: string;
    };
    expect(state.status).toBe('error');
    expect(state.error.length).toBeGreaterThan(0);
    // The stored message is capped at 400 characters, and the next check makes sure the part that
    // is kept still names the cause.
    expect(state.error.length).toBeLessThanOrEqual(400);
    expect(state.error).toContain('Invalid data');
    // `readdir` rejects on a missing folder, so the proxies folder must exist and be empty after
    // the failure.
    expect(await readdir(proxiesDir())).toEqual([]);
  });

  it('removing a proxy whose state was ready answers and stores none', async () => {
    await mkdir(proxiesDir(), { recursive: true });
    // The file is put there by hand with nothing stored for it, so the status call has to notice
    // it on disk and record it as ready.
    await writeFile(join(proxiesDir(), 'clip2.mp4'), 'proxy');
    expect(await host.invoke('editor:proxy-status', ['proj', 'clip2'])).toMatchObject({ status: 'ready' });
    expect((await storedProxies('proj')).clip2).toMatchObject({ status: 'ready' });

    expect(await host.invoke('editor:remove-proxy', ['proj', 'clip2'])).toMatchObject({ status: 'none' });
    expect((await storedProxies('proj')).clip2).toMatchObject({ status: 'none' });
    expect(await host.invoke('editor:has-proxy', ['clip2'])).toBe(false);
  });

  it('answers a stored pending or error state as stored, and none when nothing is stored, writing nothing', async () => {
    // Seeds the states through the settings channel, which also creates the file whose text is
    // compared below.
    await host.invoke('editor:patch-project-settings', [
      'proj',
      {
        mediaProxies: {
          a: { status: 'pending', updatedAt: 'then' },
          b: { status: 'error', error: 'x', updatedAt: 'then' },
        },
      },
    ]);
    // Keeps the raw text, so even a rewrite that changed just a timestamp or the formatting would
    // show up. Media c has no record, and asking for it must not add one.
    const before = await readFile(settingsFile('proj'), 'utf8');
    expect(await host.invoke('editor:proxy-status', ['proj', 'a'])).toEqual({
      status: 'pending',
      updatedAt: 'then',
    });
    expect(await host.invoke('editor:proxy-status', ['proj', 'b'])).toMatchObject({
      status: 'error',
      error: 'x',
    });
    expect(await host.invoke('editor:proxy-status', ['proj', 'c'])).toMatchObject({ status: 'none' });
    expect(await readFile(settingsFile('proj'), 'utf8')).toBe(before);
  });

  // Both the project id and the media id are checked. A separator, dots that lead upwards and a
  // file extension are refused, and here the call rejects instead of answering an error state.
  it.each([
    ['editor:generate-proxy', ['../x', 'clip']],
    ['editor:generate-proxy', ['proj', 'a/b']],
    ['editor:proxy-status', ['proj', '..']],
    ['editor:has-proxy', ['clip.mp4']],
  ])('%s refuses ids that are not plain (%j)', async (channel, args) => {
    await expect(host.invoke(channel, args)).rejects.toThrow(/잘못된/);
  });
});

describe('without the programs', () => {
  // Neither path is ever created in the fresh temporary folder, so starting the programs fails
  // even on a machine that has them installed.
  beforeEach(() => launch({ ffmpegPath: join(root, 'no-ffmpeg'), ffprobePath: join(root, 'no-ffprobe') }));

  // The same lack shows in three ways: making a proxy answers an error state, probing rejects, and
  // making visuals quietly answers that nothing was made.
  it('records the missing ffmpeg, and probing fails with the missing ffprobe', async () => {
    await writeFile(join(cacheDir(), 'clip3.mp4'), 'video');
    expect(await host.invoke('editor:generate-proxy', ['proj', 'clip3'])).toMatchObject({
      status: 'error',
      error: 'ffmpeg를 찾을 수 없습니다.',
    });
    await expect(host.invoke('editor:probe-media', [join(cacheDir(), 'clip3.mp4')])).rejects.toThrow(
      'ffprobe를 찾을 수 없습니다.',
    );
    expect(await host.invoke('editor:ensure-clip-visuals', ['clip3', 1000])).toEqual({
      thumbCount: 0,
      hasWaveform: false,
    });
  });
});

describe('probe and visuals channels', () => {
  beforeEach(() => launch());

  it('probes a file and makes thumbnails and a waveform for cached media, reusing them later', async () => {
    const path = join(cacheDir(), 'clip4.mp4');
    // The frame rate is set explicitly because the probe below must report exactly 10.
    await makeVideo(path, { size: '160x90', rate: 10, seconds: 1 });
    expect(await host.invoke('editor:probe-media', [path])).toMatchObject({
      width: 160,
      height: 90,
      fps: 10,
    });

    // The second argument is the duration in milliseconds. At 1000 this means about ten
    // thumbnails, and the loose bounds leave room for a frame more or less at the ends.
    const first = (await host.invoke('editor:ensure-clip-visuals', ['clip4', 1000])) as {
      thumbCount: number;
    };
    // One second: a thumbnail every 0.1 s, at most 20.
    expect(first.thumbCount).toBeGreaterThanOrEqual(9);
    expect(first.thumbCount).toBeLessThanOrEqual(20);
    expect(first).toMatchObject({ hasWaveform: true });
    const visuals = join(cacheDir(), 'visuals', 'clip4');
    // Sorted because `readdir` promises no order. The exact list also rules out leftover working
    // files.
    expect((await readdir(visuals)).sort()).toEqual(['thumbs', 'waveform-v5.png']);
    const thumb = (await probeStreams(join(visuals, 'thumbs', 'thumb_01.jpg'))).streams[0];
    expect(thumb).toMatchObject({ width: 160, height: 90 });
    // Asking again with the same arguments must give the same counts.
    expect(await host.invoke('editor:ensure-clip-visuals', ['clip4', 1000])).toEqual(first);
  });

  // Thumbnails depend on a usable duration and the waveform does not, so NaN gives 0 thumbnails
  // but still a waveform. The row without sound leaves the thumbnail count open, since
  // `toMatchObject` checks just the listed fields.
  it.each([
    ['audio only', 'tone', async (p: string) => makeAudio(p, 1), 1000, { thumbCount: 0, hasWaveform: true }],
    [
      'a duration that is not a positive number',
      'clip5',
      (p: string) => makeVideo(p, { seconds: 0.5 }),
      Number.NaN,
      { thumbCount: 0, hasWaveform: true },
    ],
    [
      'video without sound',
      'mute',
      (p: string) => makeVideo(p, { seconds: 0.5, audio: 'none' }),
      500,
      { hasWaveform: false },
    ],
  ])('%s', async (_name, mediaId, make, durationMs, expected) => {
    // The audio clip needs an audio extension; the other two rows are videos.
    await make(join(cacheDir(), `${mediaId}.${mediaId === 'tone' ? 'm4a' : 'mp4'}`));
    expect(await host.invoke('editor:ensure-clip-visuals', [mediaId, durationMs])).toMatchObject(expected);
  });

  it('answers nothing made for media that is not cached', async () => {
    expect(await host.invoke('editor:ensure-clip-visuals', ['absent', 1000])).toEqual({
      thumbCount: 0,
      hasWaveform: false,
    });
  });
});
