/*
 * Tests exporting from the progress parser up to a finished MP4. The two pure helpers are fed
 * strings; the bridge tests launch the application on a fake host and let real ffmpeg render small
 * generated media; the last test builds a runner directly so that the program can be absent. Each
 * test gets its own root folder holding the media cache, temp and videos folders, and several
 * check that temp is empty afterwards.
 */
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import type { EditorTimeline } from '../editor-core/timeline';
import { editorSubsystem } from './editor-subsystem';
import {
  createExportRunner,
  createLineSplitter,
  EXPORT_BUSY_MESSAGE,
  FFMPEG_EXIT_PREFIX,
  MEDIA_NOT_CACHED_PREFIX,
  progressPercent,
} from './export-runner';
import { makeImage, makeVideo, probeStreams } from './test-media';

describe('progress lines', () => {
  it.each([
    ['out_time=00:00:05.000000', 10_000, 50],
    ['out_time=00:00:02.505000', 10_000, 25],
    ['out_time=00:01:00.000000', 10_000, 100],
    ['out_time=01:00:00', 7_200_000, 50],
    ['progress=end', 10_000, 100],
    ['progress=continue', 10_000, null],
    ['out_time_ms=5000000', 10_000, null],
    ['out_time_us=5000000', 10_000, null],
    ['out_time=N/A', 10_000, null],
    ['out_time=-577014:32:22.77', 10_000, null],
  ])('%s of %i ms reports %s', (line, durationMs, expected) => {
    // 2.505 s of 10 s is 25.05 and reports 25, and a time past the end is held at 100. Null means
    // the line reports no progress, which covers the other time keys and values that are not a
    // plain clock time.
    expect(progressPercent(line, durationMs)).toBe(expected);
  });

  it('hands on whole lines only, a partial last line waiting for more', () => {
    const lines: string[] = [];
    const feed = createLineSplitter((line) => lines.push(line));
    // The line break may be \r\n or \n, and a piece may end in the middle of a value:
    // "out_time=00:00" must wait for ":01.000000".
    feed('frame=1\r\nout_time=00:00');
    expect(lines).toEqual(['frame=1']);
    feed(':01.000000\nprogress=');
    feed('end\n');
    expect(lines).toEqual(['frame=1', 'out_time=00:00:01.000000', 'progress=end']);
  });
});

let root: string;
let userData: string;
let host: FakeHost;

const cacheDir = () => join(userData, 'media-cache');
const videosDir = () => join(root, 'videos');
const tempDir = () => join(root, 'temp');

async function launch(): Promise<void> {
  const app = launchForTest({ host, subsystems: (kernel) => [editorSubsystem(kernel)] });
  host.becomeReady();
  await app?.ready;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ondari-export-test-'));
  userData = join(root, 'userData');
  await mkdir(cacheDir(), { recursive: true });
  await mkdir(tempDir(), { recursive: true });
  // The fake host takes root itself; the userData, videos and temp folders used here lie beneath
  // it.
  host = new FakeHost({ userData: root });
  await launch();
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The source span equals the timeline span, so clips play at speed 1 unless `extra`, spread last,
 * overrides a field.
 */
const videoClip = (id: string, mediaId: string, startMs: number, spanMs: number, extra = {}) => ({
  id,
  mediaId,
  timelineStartMs: startMs,
  timelineEndMs: startMs + spanMs,
  sourceInMs: 0,
  sourceOutMs: spanMs,
  ...extra,
});

/**
 * The channel name is spelled out here, so changing the constant in the handlers makes these tests
 * fail.
 */
const progressEvents = () =>
  host.mainWindows
    .at(-1)
    ?.sent.filter((m) => m.channel === 'editor:export-progress')
    .map((m) => m.payload as { projectId: string; percent: number }) ?? [];

/**
 * The bridge wraps a handler's error in this text, so the runner's own message comes after the
 * prefix.
 */
const failure = (message: string) => `Error invoking remote method 'editor:export': Error: ${message}`;

describe('export through the bridge', () => {
  it('renders clips, a crossfade, sound and a Korean caption, reporting progress to the asking page', async () => {
    // The sources differ on purpose: a landscape clip with sound, a portrait one without and a
    // still image must all end up in one 160x90 video.
    await makeVideo(join(cacheDir(), 'clipa.mp4'), { size: '160x90' });
    await makeVideo(join(cacheDir(), 'clipb.mp4'), { size: '90x160', audio: 'none' });
    await makeImage(join(cacheDir(), 'still.png'));
    const timeline: EditorTimeline = {
      tracks: [
        {
          id: 'video-1',
          kind: 'VIDEO',
          clips: [
            videoClip('v1', 'clipa', 0, 800),
            videoClip('v2', 'clipb', 800, 800),
            videoClip('v3', 'still', 1600, 600, { transitionIn: { type: 'crossfade', durationMs: 300 } }),
          ],
        },
        { id: 'audio-1', kind: 'AUDIO', volume: 1, clips: [videoClip('a1', 'clipa', 0, 800)] },
        {
          id: 'text-1',
          kind: 'TEXT',
          clips: [
            {
              id: 't1',
              text: '안녕하세요 100%',
              timelineStartMs: 0,
              timelineEndMs: 1000,
              x: 0.5,
              y: 0.9,
              fontSize: 12,
              color: '#ffcc00',
            },
          ],
        },
      ],
    };
    const request = {
      projectId: 'project-1',
      timeline,
      canvasWidth: 160,
      canvasHeight: 90,
      fps: 10,
      mediaKinds: { clipa: 'VIDEO', clipb: 'VIDEO', still: 'IMAGE' },
    };

    const result = (await host.invoke('editor:export', [request])) as {
      outputPath: string;
      durationMs: number;
    };

    // The clips last 800 + 800 + 600 = 2200 ms, and the 300 ms crossfade overlaps two of them,
    // leaving 1900.
    expect(result.durationMs).toBe(1900);
    expect(result.outputPath.startsWith(join(videosDir(), 'ondari-export-'))).toBe(true);
    expect(result.outputPath.endsWith('.mp4')).toBe(true);
    const probed = await probeStreams(result.outputPath);
    expect(probed.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(probed.streams.find((s) => s.codec_type === 'video')).toMatchObject({ width: 160, height: 90 });
    // A loose lower bound, because the file's length depends on whole frames and audio packets; at
    // 10 fps one frame is already 100 ms.
    expect(probed.durationSec).toBeGreaterThan(1.7);
    const events = progressEvents();
    expect(events.at(-1)).toEqual({ projectId: 'project-1', percent: 100 });
    expect(events.every((e) => e.projectId === 'project-1' && e.percent >= 0 && e.percent <= 100)).toBe(true);
    expect(await readdir(tempDir())).toEqual([]);
  });

  it('fails before writing anything when a media item is not cached', async () => {
    await makeVideo(join(cacheDir(), 'clipa.mp4'));
    const request = {
      projectId: 'p',
      timeline: { tracks: [{ id: 'video-1', kind: 'VIDEO', clips: [videoClip('v1', 'clipa', 0, 500)] }] },
      canvasWidth: 160,
      canvasHeight: 90,
      fps: 10,
      mediaKinds: { clipa: 'VIDEO', missing: 'VIDEO' },
    };
    // No clip uses "missing"; being listed in mediaKinds is enough to stop the export.
    await expect(host.invoke('editor:export', [request])).rejects.toThrow(
      failure(`${MEDIA_NOT_CACHED_PREFIX}missing`),
    );
    // The setup never creates the videos folder, so a failing readdir shows that the export did
    // not create it either.
    await expect(readdir(videosDir())).rejects.toThrow();
    expect(await readdir(tempDir())).toEqual([]);
  });

  it.each([
    ['no request', null],
    ['a timeline without tracks', { projectId: 'p', timeline: {}, mediaKinds: {} }],
    [
      'a media id that is not a plain id',
      { projectId: 'p', timeline: { tracks: [] }, mediaKinds: { '../x': 'VIDEO' } },
    ],
  ])('refuses %s', async (_name, request) => {
    // Either of two wordings is accepted, so the test does not fix which check refuses the
    // request. The id "../x" would point outside the cache folder if joined to a path.
    await expect(host.invoke('editor:export', [request])).rejects.toThrow(/올바르지|잘못된/);
  });

  it.each([
    ['the cancel channel', () => void host.invoke('editor:cancel-export')],
    ['quitting the application', () => host.emitApp('beforeQuit')],
  ])(
    'refuses a second export while one runs; %s ends the first with the exit-code message',
    async (_name, stop) => {
      await makeImage(join(cacheDir(), 'still.png'), '32x32');
      // An hour of picture: far longer than the first progress report takes, so the cancel always lands mid-run.
      const request = {
        projectId: 'long',
        timeline: {
          tracks: [{ id: 'video-1', kind: 'VIDEO', clips: [videoClip('v1', 'still', 0, 3_600_000)] }],
        },
        canvasWidth: 32,
        canvasHeight: 32,
        fps: 10,
        mediaKinds: { still: 'IMAGE' },
      };
      const window = host.mainWindows.at(-1);
      if (!window) throw new Error('no main window');
      let second: Promise<string> | null = null;
      // Bound before the method is replaced, so the wrapper below calls the real send and not
      // itself.
      const send = window.send.bind(window);
      window.send = (channel, payload) => {
        send(channel, payload);
        // Only the first message triggers the second request and the stop; later ones are just
        // passed on.
        if (second) return;
        // The second request goes out before stop(), while the first still holds the slot. Both
        // outcomes become strings, so a wrongly accepted export fails the comparison below and a
        // refusal never counts as an unhandled rejection.
        second = host.invoke('editor:export', [request]).then(
          () => 'started',
          (error: Error) => error.message,
        );
        stop();
      };

      const first = host.invoke('editor:export', [request]);

      // Node reports a null exit code for a process ended by a signal. A string given to toThrow
      // matches part of the message, so any ffmpeg output after the line break is allowed.
      await expect(first).rejects.toThrow(failure(`${FFMPEG_EXIT_PREFIX}null\n`));
      expect(await second).toBe(failure(EXPORT_BUSY_MESSAGE));
      expect(await readdir(tempDir())).toEqual([]);
      // The slot is free again once the export has ended.
      const quick = {
        ...request,
        timeline: { tracks: [{ ...request.timeline.tracks[0], clips: [videoClip('v1', 'still', 0, 300)] }] },
      };
      // Short enough to finish at once. The wrapped send is still in place, but `second` is set,
      // so it only forwards.
      await expect(host.invoke('editor:export', [quick])).resolves.toMatchObject({ durationMs: 300 });
    },
  );
});

describe('runner without a program', () => {
  it('fails with the missing-program message and leaves no temporary folder', async () => {
    await makeImage(join(cacheDir(), 'still.png'), '32x32');
    // Built without the bridge, so the error arrives without the remote-method prefix. The
    // timeline has no captions, so the font path can name a file that does not exist.
    const runner = createExportRunner({
      userDataDir: () => userData,
      tempDir,
      videosDir,
      findFfmpeg: async () => null,
      fontFilePath: async () => '/nonexistent.ttf',
    });
    const request = {
      projectId: 'p',
      timeline: { tracks: [{ id: 'video-1', kind: 'VIDEO', clips: [videoClip('v1', 'still', 0, 300)] }] },
      canvasWidth: 32,
      canvasHeight: 32,
      fps: 10,
      mediaKinds: { still: 'IMAGE' },
    };
    await expect(runner.runExport(request, () => {})).rejects.toThrow('ffmpeg를 찾을 수 없습니다.');
    expect(await readdir(tempDir())).toEqual([]);
  });
});
