/*
 * Checks how ffprobe's answer is turned into a duration, size, frame rate and colour label. The
 * first three groups feed hand-written tags and records to the pure functions, so they need no
 * ffprobe run. The last group creates small real files once, then probes them through
 * probeMediaFile, including paths it must refuse and a file ffprobe cannot read.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  formatColorSpaceLabel,
  HDR_HLG_LABEL,
  HDR_PQ_LABEL,
  PROBE_FAILED_PREFIX,
  PROBE_PATH_MESSAGE,
  parseFps,
  probeMediaFile,
  readProbeOutput,
  SDR_LABEL,
} from './media-probe';
import { makeAudio, makeVideo, TEST_FFPROBE } from './test-media';

describe('colour label', () => {
  // BT.2020 without an HLG transfer is labelled PQ, even for "bt2020-10". Tags are lowered only
  // for matching: the fallback label keeps "SMPTE170M" as given and skips the empty transfer.
  it.each([
    ['BT.2020 with HLG', 'bt2020', 'arib-std-b67', 'bt2020nc', HDR_HLG_LABEL],
    ['BT.2020 with another transfer', 'bt2020', 'bt2020-10', 'bt2020nc', HDR_PQ_LABEL],
    ['PQ transfer', 'bt2020', 'smpte2084', 'bt2020nc', HDR_PQ_LABEL],
    ['BT.709', 'bt709', 'bt709', 'bt709', SDR_LABEL],
    ['sRGB transfer only', '', 'iec61966-2-1', '', SDR_LABEL],
    ['gamma transfer', '', 'gamma22', '', SDR_LABEL],
    ['upper-case tags are matched too', 'BT709', '', '', SDR_LABEL],
    ['other tags as given', 'SMPTE170M', '', 'smpte170m', 'SMPTE170M / smpte170m'],
    ['no tags', '', '', '', undefined],
  ])('%s', (_name, color_primaries, color_transfer, color_space, expected) => {
    expect(formatColorSpaceLabel({ color_primaries, color_transfer, color_space })).toBe(expected);
  });
});

describe('frame rate', () => {
  // The upper bound is exclusive, so 239 passes and 240 does not. An unusable average such as
  // "0/0" or "abc" falls back to the base rate, and without one the result is undefined.
  it.each([
    ['30000/1001', undefined, 30000 / 1001],
    ['0/0', '25/1', 25],
    ['240/1', undefined, undefined],
    ['239/1', undefined, 239],
    ['30/0', undefined, undefined],
    ['abc', '24/1', 24],
    ['/1', undefined, undefined],
    ['-30/1', undefined, undefined],
  ])('avg %s, base %s → %s', (avg_frame_rate, r_frame_rate, expected) => {
    expect(parseFps({ avg_frame_rate, r_frame_rate })).toBe(expected);
  });
});

describe('probe output', () => {
  // 2.0005 seconds is 2000.5 ms and rounds up to 2001. "N/A" is not a number, and with no video
  // stream to fall back on the duration becomes 0.
  it.each([
    [
      'untagged video is SDR',
      { format: { duration: '2.0005' }, streams: [{ codec_type: 'video', width: 1080, height: 1920 }] },
      { durationMs: 2001, width: 1080, height: 1920, colorSpaceLabel: SDR_LABEL },
    ],
    [
      "the video stream's duration when the format has none",
      {
        format: {},
        streams: [{ codec_type: 'audio' }, { codec_type: 'video', duration: '1.5', width: 8, height: 8 }],
      },
      { durationMs: 1500, width: 8, height: 8, colorSpaceLabel: SDR_LABEL },
    ],
    [
      'audio only: no size, no label',
      { format: { duration: '3' }, streams: [{ codec_type: 'audio' }] },
      { durationMs: 3000 },
    ],
    ['nothing usable', { format: { duration: 'N/A' } }, { durationMs: 0 }],
  ])('%s', (_name, output, expected) => {
    expect(readProbeOutput(output)).toEqual(expected);
  });
});

describe('probing real files', () => {
  let root: string;
  // Built once for the group, since the tests only read these files.
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'ondari-probe-'));
    await Promise.all([
      makeVideo(join(root, 'plain.mp4'), { size: '160x90', rate: 10, seconds: 1 }),
      makeVideo(join(root, 'hlg.mp4'), {
        size: '64x36',
        seconds: 0.5,
        audio: 'none',
        extra: ['-color_primaries', 'bt2020', '-color_trc', 'arib-std-b67', '-colorspace', 'bt2020nc'],
      }),
      makeVideo(join(root, 'fast.mp4'), { size: '32x32', rate: 240, seconds: 0.1, audio: 'none' }),
      makeAudio(join(root, 'tone.m4a'), 1),
      writeFile(join(root, 'not-media.mp4'), 'hello'),
    ]);
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('reads duration, size, frame rate and label of a video', async () => {
    const result = await probeMediaFile(TEST_FFPROBE, join(root, 'plain.mp4'));
    expect(result).toMatchObject({ width: 160, height: 90, fps: 10, colorSpaceLabel: SDR_LABEL });
    // Encoded length need not be exactly one second, so up to 100 ms of difference is accepted.
    expect(Math.abs(result.durationMs - 1000)).toBeLessThan(100);
  });

  it('labels HLG video, leaves out 240 fps and gives audio no size or label', async () => {
    expect((await probeMediaFile(TEST_FFPROBE, join(root, 'hlg.mp4'))).colorSpaceLabel).toBe(HDR_HLG_LABEL);
    expect((await probeMediaFile(TEST_FFPROBE, join(root, 'fast.mp4'))).fps).toBeUndefined();
    const audio = await probeMediaFile(TEST_FFPROBE, join(root, 'tone.m4a'));
    // Comparing the keys proves that the optional fields are absent, not merely undefined.
    expect(Object.keys(audio)).toEqual(['durationMs']);
    expect(audio.durationMs).toBeGreaterThan(900);
  });

  // The folder passes the absolute path check and fails isFile; the missing file fails stat. All
  // four give the same message.
  it.each([
    ['a relative path', 'plain.mp4'],
    ['a folder', '/tmp'],
    ['a missing file', '/nonexistent/file.mp4'],
    ['no text', 42],
  ])('refuses %s before running ffprobe', async (_name, path) => {
    await expect(probeMediaFile(TEST_FFPROBE, path)).rejects.toThrow(PROBE_PATH_MESSAGE);
  });

  // The name and path are fine, so the refusal comes from ffprobe's exit code. The text after the
  // prefix varies, so only the prefix is matched.
  it('fails with the error of ffprobe on a file it cannot read', async () => {
    await expect(probeMediaFile(TEST_FFPROBE, join(root, 'not-media.mp4'))).rejects.toThrow(
      PROBE_FAILED_PREFIX,
    );
  });
});
