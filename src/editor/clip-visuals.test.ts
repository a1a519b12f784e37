/*
 * Tests the timeline pictures at two levels. The naming, interval and drawing rules run on numbers
 * and arrays in memory, while the last group sends generated media through real ffmpeg and decodes
 * the PNG back to pixels. Both levels inspect pixels with the same helpers, which assume tightly
 * packed RGBA rows of WAVEFORM_WIDTH.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AUDIO_TOO_SHORT,
  BarPeaks,
  coerceDurationMs,
  drawBarWaveform,
  findThumbPath,
  PCM_EXTRACT_FAILED,
  renderBarWaveformPng,
  thumbFileName,
  thumbIntervalSec,
  WAVE_BAR_RGB,
  WAVE_CENTER_RGB,
  WAVEFORM_HEIGHT,
  WAVEFORM_WIDTH,
} from './clip-visuals';
import { makeAudio, makeVideo, TEST_FFMPEG } from './test-media';

const alphaAt = (pixels: Uint8Array, x: number, y: number) => pixels[(y * WAVEFORM_WIDTH + x) * 4 + 3];
const rgbAt = (pixels: Uint8Array, x: number, y: number) => {
  const at = (y * WAVEFORM_WIDTH + x) * 4;
  return [pixels[at], pixels[at + 1], pixels[at + 2]];
};

/** Pixels of every row except the middle one that are not fully transparent. */
function pixelsOffCentre(pixels: Uint8Array): number {
  let count = 0;
  for (let y = 0; y < WAVEFORM_HEIGHT; y++) {
    // Row 60 is WAVEFORM_HEIGHT / 2, where the centre line is painted whatever the sound.
    if (y === 60) continue;
    for (let x = 0; x < WAVEFORM_WIDTH; x++) if (alphaAt(pixels, x, y) !== 0) count++;
  }
  return count;
}

describe('thumbnail rules', () => {
  it.each([
    [1000, 0.1],
    [500, 0.1],
    [60_000, 3],
    [10_000, 0.5],
  ])('%i ms gives a thumbnail every %s s', (ms, sec) => {
    // 1000 ms over 20 thumbnails would be 0.05 s and is raised to 0.1; 60 000 ms gives 3 s.
    expect(thumbIntervalSec(ms)).toBe(sec);
  });

  it.each([
    [0, 'thumb_01.jpg'],
    [8, 'thumb_09.jpg'],
    [19, 'thumb_20.jpg'],
  ])('index %i is %s', (index, name) => {
    // Names count from 1 with two digits, matching the files ffmpeg writes for the pattern
    // thumb_%02d.jpg.
    expect(thumbFileName(index)).toBe(name);
  });

  it.each([
    [1500, 1500],
    ['2500', 2500],
    [0, 0],
    [-3, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['abc', 0],
    [null, 0],
  ])('duration %s counts as %s', (value, expected) => {
    expect(coerceDurationMs(value)).toBe(expected);
  });

  it.each([-1, 1.5, Number.NaN])('has no thumbnail at index %s', async (index) => {
    // These indexes are turned down before a path is built, so the folder need not exist.
    expect(await findThumbPath('/nonexistent', 'media', index)).toBeNull();
  });
});

describe('bar waveform drawing', () => {
  it('keeps only the centre line for silence', () => {
    const peaks = new BarPeaks(8000);
    peaks.add(new Float32Array(8000));
    // With a global peak of 0 the divisor becomes 0.000001, so every bar's height is 0 and falls
    // under the 0.04 cut.
    const pixels = drawBarWaveform(peaks.peaks, peaks.globalPeak);
    expect(pixelsOffCentre(pixels)).toBe(0);
    expect(alphaAt(pixels, 0, 60)).toBe(160);
    expect(rgbAt(pixels, WAVEFORM_WIDTH - 1, 60)).toEqual([...WAVE_CENTER_RGB]);
  });

  it('draws the loudest bar 38 pixels each way, fading outwards, in even columns only', () => {
    const peaks = new Float32Array(1800);
    peaks[0] = 0.5;
    peaks[1] = 0.001; // near silence: skipped
    const pixels = drawBarWaveform(peaks, 0.5);
    // The loudest bar has norm 1, shaped to 0.95, so it reaches round(36.1) = 36 rows from the
    // centre, not the full 38.
    const half = Math.round(38 * 0.95);
    expect(alphaAt(pixels, 0, 60 - half)).toBe(200 - 40);
    expect(alphaAt(pixels, 0, 60 + half)).toBe(160);
    // One row out the fade is floor(40 / 36) = 1, giving alpha 199; at row 36 it is the whole 40,
    // giving 160.
    expect(alphaAt(pixels, 0, 59)).toBe(200 - Math.floor((1 / half) * 40));
    expect(alphaAt(pixels, 0, 60 - half - 1)).toBe(0);
    expect(rgbAt(pixels, 0, 59)).toEqual([...WAVE_BAR_RGB]);
    expect(alphaAt(pixels, 1, 59)).toBe(0);
    // Column 2 belongs to bar 1, whose 0.001 / 0.5 shapes to about 0.009 and is skipped. Column 1
    // is a gap between bars.
    expect(alphaAt(pixels, 2, 59)).toBe(0);
  });

  it('gives each bar a run of samples and uses later samples for the global peak only', () => {
    // 3601 samples over 1800 bars give 2 each, which leaves sample 3600 without a bar.
    const peaks = new BarPeaks(3601);
    expect(peaks.samplesPerBar).toBe(2);
    const samples = new Float32Array(3601);
    samples[3] = -0.25; // bar 1
    samples[3600] = 0.9; // past the last bar
    peaks.add(samples.subarray(0, 2));
    // The running index must carry over between calls: sample 3 is at position 1 of this piece and
    // would land in bar 0 if counting restarted.
    peaks.add(samples.subarray(2));
    expect(peaks.peaks[1]).toBe(0.25);
    expect(peaks.globalPeak).toBeCloseTo(0.9);
    expect(Math.max(...peaks.peaks)).toBe(0.25);
  });
});

describe('waveform pictures of real files', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'ondari-waves-'));
    await Promise.all([
      makeAudio(join(root, 'silent.wav'), 1, 'silent'),
      makeAudio(join(root, 'tone.wav'), 1),
      makeAudio(join(root, 'blip.wav'), 0.0005),
      makeVideo(join(root, 'mute.mp4'), { seconds: 0.3, audio: 'none' }),
    ]);
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  async function decode(png: string): Promise<Uint8Array> {
    // The picture is 3600 x 120 x 4 = 1,728,000 bytes, more than execFile's default output limit,
    // and buffer encoding keeps the bytes from being decoded as text.
    const { stdout } = await promisify(execFile)(
      TEST_FFMPEG,
      ['-v', 'error', '-i', png, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
      { encoding: 'buffer', maxBuffer: 8 * 1024 * 1024 },
    );
    return new Uint8Array(stdout);
  }

  it('draws silence as the centre line alone, and a tone with bars, cleaning up its work files', async () => {
    await renderBarWaveformPng(TEST_FFMPEG, join(root, 'silent.wav'), join(root, 'silent.png'));
    await renderBarWaveformPng(TEST_FFMPEG, join(root, 'tone.wav'), join(root, 'tone.png'));
    const silent = await decode(join(root, 'silent.png'));
    expect(silent.length).toBe(WAVEFORM_WIDTH * WAVEFORM_HEIGHT * 4);
    expect(pixelsOffCentre(silent)).toBe(0);
    expect(alphaAt(silent, 100, 60)).toBe(160);
    expect(pixelsOffCentre(await decode(join(root, 'tone.png')))).toBeGreaterThan(1000);
    // The samples and raw pixels are written next to the output PNG, so leftovers would show up in
    // this folder.
    expect((await readdir(root)).filter((n) => n.endsWith('.f32') || n.endsWith('.rgba'))).toEqual([]);
  });

  it.each([
    ['a few samples', 'blip.wav', AUDIO_TOO_SHORT],
    ['no sound stream', 'mute.mp4', PCM_EXTRACT_FAILED],
  ])('fails for %s', async (_name, file, message) => {
    // The blip does decode, but to fewer than the 8 samples readPeaks requires; the mute video
    // already fails at extraction.
    await expect(
      renderBarWaveformPng(TEST_FFMPEG, join(root, file), join(root, `${file}.png`)),
    ).rejects.toThrow(message);
  });
});
