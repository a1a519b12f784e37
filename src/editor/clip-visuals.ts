// Pictures the timeline view shows for a media item: a strip of thumbnails and one wide waveform
// drawn from the decoded sound. Both live in the cache's "visuals" folder and are made once.

import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { runFfTool } from './ff-process';
import { mediaCacheDir } from './media-cache';
import { assertMediaId, resolveInside } from './safe-path';

export const VISUALS_FOLDER = 'visuals';
export const THUMBS_FOLDER = 'thumbs';
export const THUMB_COUNT = 20;
export const THUMB_WIDTH = 160;
export const WAVEFORM_VERSION = 5;
export const WAVEFORM_WIDTH = 3600;
export const WAVEFORM_HEIGHT = 120;
export const WAVE_SAMPLE_RATE = 8000;
export const WAVE_BAR_RGB: readonly [number, number, number] = [245, 158, 11];
export const WAVE_CENTER_RGB: readonly [number, number, number] = [180, 180, 180];
export const VISUALS_MAX_OUTPUT_BYTES = 20 * 1024 * 1024;

export const PCM_EXTRACT_FAILED = 'pcm extract failed';
export const AUDIO_TOO_SHORT = 'audio too short';
export const PNG_ENCODE_FAILED = 'png encode failed';

/** A type alias, so that it fits the bridge's answer type. */
export type ClipVisualsResult = { thumbCount: number; hasWaveform: boolean };

const BAR_COUNT = WAVEFORM_WIDTH / 2;
const MIDDLE_ROW = WAVEFORM_HEIGHT / 2;
const MAX_HALF_HEIGHT = Math.max(2, Math.floor(WAVEFORM_HEIGHT * 0.32));

const ffOptions = { maxOutputBytes: VISUALS_MAX_OUTPUT_BYTES };

export function visualsDir(userData: string, mediaId: string): string {
  return resolveInside(join(mediaCacheDir(userData), VISUALS_FOLDER), assertMediaId(mediaId));
}

export function thumbsDir(userData: string, mediaId: string): string {
  return join(visualsDir(userData, mediaId), THUMBS_FOLDER);
}

export function waveformPathFor(userData: string, mediaId: string): string {
  return join(visualsDir(userData, mediaId), `waveform-v${WAVEFORM_VERSION}.png`);
}

/** "thumb_01.jpg" for index 0. */
export function thumbFileName(index: number): string {
  return `thumb_${String(index + 1).padStart(2, '0')}.jpg`;
}

/** Seconds between thumbnails: a twentieth of the media, at least 0.1 s. */
export function thumbIntervalSec(durationMs: number): number {
  return Math.max(0.1, durationMs / 1000 / THUMB_COUNT);
}

/** A duration from the page as a finite positive number of milliseconds, else 0 (no thumbnails). */
export function coerceDurationMs(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

async function countJpegs(dir: string): Promise<number> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  return entries.filter((e) => e.isFile() && e.name.toLowerCase().endsWith('.jpg')).length;
}

export async function findThumbPath(
  userData: string,
  mediaId: string,
  index: number,
): Promise<string | null> {
  if (!Number.isInteger(index) || index < 0) return null;
  const path = join(thumbsDir(userData, mediaId), thumbFileName(index));
  return (await isFile(path)) ? path : null;
}

export async function findWaveformPath(userData: string, mediaId: string): Promise<string | null> {
  const path = waveformPathFor(userData, mediaId);
  return (await isFile(path)) ? path : null;
}

/** Per-bar peaks of a sample stream fed in pieces; the sample count must be known up front. */
export class BarPeaks {
  readonly peaks = new Float32Array(BAR_COUNT);
  readonly samplesPerBar: number;
  globalPeak = 0;
  private index = 0;

  constructor(sampleCount: number) {
    this.samplesPerBar = Math.max(1, Math.floor(sampleCount / BAR_COUNT));
  }

  add(samples: ArrayLike<number>): void {
    for (let i = 0; i < samples.length; i++) {
      const value = Math.abs(samples[i] ?? 0);
      if (value > this.globalPeak) this.globalPeak = value;
      // Samples past the last bar's range count for the global peak only.
      const bar = Math.floor(this.index / this.samplesPerBar);
      if (bar < BAR_COUNT && value > (this.peaks[bar] ?? 0)) this.peaks[bar] = value;
      this.index++;
    }
  }
}

/** RGBA pixels of the bar waveform: a centre line, and a mirrored bar every other column. */
export function drawBarWaveform(peaks: ArrayLike<number>, globalPeak: number): Uint8Array {
  const pixels = new Uint8Array(WAVEFORM_WIDTH * WAVEFORM_HEIGHT * 4);
  const put = (x: number, y: number, [r, g, b]: readonly number[], alpha: number) => {
    const at = (y * WAVEFORM_WIDTH + x) * 4;
    pixels[at] = r ?? 0;
    pixels[at + 1] = g ?? 0;
    pixels[at + 2] = b ?? 0;
    pixels[at + 3] = alpha;
  };
  for (let x = 0; x < WAVEFORM_WIDTH; x++) put(x, MIDDLE_ROW, WAVE_CENTER_RGB, 160);
  const peak = Math.max(globalPeak, 0.000001);
  for (let bar = 0; bar < BAR_COUNT; bar++) {
    const norm = Math.min(1, (peaks[bar] ?? 0) / peak);
    const shaped = Math.min(1, norm ** 0.75 * 0.95);
    // Near silence keeps only the centre line.
    if (shaped < 0.04) continue;
    const half = Math.max(1, Math.round(MAX_HALF_HEIGHT * shaped));
    for (let d = 1; d <= half; d++) {
      const alpha = 200 - Math.floor((d / half) * 40);
      put(2 * bar, MIDDLE_ROW - d, WAVE_BAR_RGB, alpha);
      put(2 * bar, MIDDLE_ROW + d, WAVE_BAR_RGB, alpha);
    }
  }
  return pixels;
}

async function readPeaks(path: string): Promise<BarPeaks> {
  const handle = await open(path, 'r');
  try {
    const count = Math.floor((await handle.stat()).size / 4);
    if (count < 8) throw new Error(AUDIO_TOO_SHORT);
    const peaks = new BarPeaks(count);
    // Read in pieces: an hour of sound is over 100 MB of samples.
    const chunk = Buffer.alloc(1 << 20);
    let left = count * 4;
    let position = 0;
    while (left > 0) {
      const { bytesRead } = await handle.read(chunk, 0, Math.min(chunk.length, left), position);
      if (bytesRead === 0) break;
      const samples = new Float32Array(Math.floor(bytesRead / 4));
      for (let i = 0; i < samples.length; i++) samples[i] = chunk.readFloatLE(i * 4);
      peaks.add(samples);
      left -= bytesRead;
      position += bytesRead;
    }
    return peaks;
  } finally {
    await handle.close();
  }
}

/** Draws the bar waveform of a media file's sound into a PNG file. */
export async function renderBarWaveformPng(
  ffmpeg: string,
  sourcePath: string,
  outputPath: string,
): Promise<void> {
  const pcmPath = `${outputPath}.f32`;
  let peaks: BarPeaks;
  try {
    const extract = [
      '-y',
      '-hide_banner',
      '-nostats',
      '-i',
      sourcePath,
      '-ac',
      '1',
      '-ar',
      String(WAVE_SAMPLE_RATE),
    ];
    const result = await runFfTool(ffmpeg, [...extract, '-f', 'f32le', pcmPath], ffOptions).catch(() => null);
    if (result?.code !== 0) throw new Error(PCM_EXTRACT_FAILED);
    peaks = await readPeaks(pcmPath);
  } finally {
    await rm(pcmPath, { force: true });
  }
  const rawPath = `${outputPath}.rgba`;
  try {
    await writeFile(rawPath, drawBarWaveform(peaks.peaks, peaks.globalPeak));
    const size = `${WAVEFORM_WIDTH}x${WAVEFORM_HEIGHT}`;
    const args = [
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgba',
      '-s',
      size,
      '-i',
      rawPath,
      '-frames:v',
      '1',
      outputPath,
    ];
    const result = await runFfTool(ffmpeg, args, ffOptions);
    if (result.code !== 0) throw new Error(PNG_ENCODE_FAILED);
  } finally {
    await rm(rawPath, { force: true });
  }
}

/** ffmpeg's own waveform picture, for sources the bar drawing cannot read. */
async function renderWavesPic(ffmpeg: string, sourcePath: string, outputPath: string): Promise<void> {
  const filter =
    `aformat=channel_layouts=mono,volume=2,showwavespic=s=${WAVEFORM_WIDTH}x${WAVEFORM_HEIGHT}` +
    ':colors=#F59E0B:scale=sqrt:draw=full:filter=peak';
  const args = ['-y', '-i', sourcePath, '-filter_complex', filter, '-frames:v', '1', outputPath];
  const result = await runFfTool(ffmpeg, args, ffOptions);
  if (result.code !== 0) throw new Error(PNG_ENCODE_FAILED);
}

const hiddenName = (stem: string, ext = '') => `.${stem}-${randomBytes(6).toString('hex')}${ext}`;

/** Makes the thumbnails in a hidden folder and moves it into place only when some came out. */
async function makeThumbs(
  ffmpeg: string,
  sourcePath: string,
  dir: string,
  target: string,
  durationMs: number,
) {
  const temp = join(dir, hiddenName('thumbs'));
  await mkdir(temp);
  try {
    const filter = `fps=1/${String(thumbIntervalSec(durationMs))},scale=${THUMB_WIDTH}:-1`;
    const pattern = join(temp, 'thumb_%02d.jpg');
    const args = ['-y', '-i', sourcePath, '-vf', filter, '-vframes', String(THUMB_COUNT), pattern];
    const result = await runFfTool(ffmpeg, args, ffOptions).catch(() => null);
    if (result?.code !== 0 || (await countJpegs(temp)) === 0) return;
    await rm(target, { recursive: true, force: true });
    await rename(temp, target);
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

async function makeWaveform(ffmpeg: string, sourcePath: string, dir: string, target: string) {
  const temp = join(dir, hiddenName('waveform', '.png'));
  try {
    try {
      await renderBarWaveformPng(ffmpeg, sourcePath, temp);
    } catch {
      await renderWavesPic(ffmpeg, sourcePath, temp);
    }
    if (await isFile(temp)) await rename(temp, target);
  } catch {
    // No sound stream: the media simply has no waveform.
  } finally {
    await rm(temp, { force: true });
  }
}

const running = new Map<string, Promise<ClipVisualsResult>>();

/**
 * Makes what is missing of a media item's thumbnails and waveform and reports what exists. Files
 * already made are reused; a request for a media item whose visuals are being made joins that job.
 */
export function ensureClipVisuals(
  userData: string,
  ffmpegPath: string | null,
  mediaId: string,
  sourcePath: string,
  durationMs: unknown,
): Promise<ClipVisualsResult> {
  const dir = visualsDir(userData, mediaId);
  const key = dir;
  const current = running.get(key);
  if (current) return current;
  const thumbs = thumbsDir(userData, mediaId);
  const waveform = waveformPathFor(userData, mediaId);
  const job = (async () => {
    if (ffmpegPath) {
      await mkdir(dir, { recursive: true });
      const duration = coerceDurationMs(durationMs);
      if (duration > 0 && (await countJpegs(thumbs)) === 0) {
        await makeThumbs(ffmpegPath, sourcePath, dir, thumbs, duration).catch(() => {});
      }
      if (!(await isFile(waveform))) await makeWaveform(ffmpegPath, sourcePath, dir, waveform);
    }
    return { thumbCount: await countJpegs(thumbs), hasWaveform: await isFile(waveform) };
  })();
  running.set(key, job);
  const clear = () => {
    if (running.get(key) === job) running.delete(key);
  };
  job.then(clear, clear);
  return job;
}
