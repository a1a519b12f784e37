// Tiny sample media for the video-service tests, made with ffmpeg's own test sources.

import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

/**
 * The promise rejects when the program exits with a non-zero code, so a failed ffmpeg run fails
 * the test that asked for the file. No shell is involved, so paths need no quoting.
 */
const run = promisify(execFile);

export const TEST_FFMPEG = '/usr/bin/ffmpeg';
export const TEST_FFPROBE = '/usr/bin/ffprobe';

async function ffmpeg(args: string[]): Promise<void> {
  // `-y` overwrites an existing file without asking, so a test may write the same path twice.
  await run(TEST_FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

export interface VideoOptions {
  size?: string;
  rate?: number;
  seconds?: number;
  /**
   * `silent` still gives the clip an audio track, while `none` leaves the track out.
   */
  audio?: 'sine' | 'silent' | 'none';
  /** Extra output options, for example colour tags. */
  extra?: string[];
}

/** A short H.264 clip with an optional AAC track. */
export async function makeVideo(path: string, options: VideoOptions = {}): Promise<void> {
  const { size = '160x90', rate = 10, seconds = 1, audio = 'sine', extra = [] } = options;
  // With the defaults this yields 10 frames of 160x90. Width and height must be even, because
  // libx264 rejects odd sizes in yuv420p.
  const inputs = ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=${rate}:duration=${seconds}`];
  if (audio === 'sine') {
    inputs.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=44100:duration=${seconds}`);
  } else if (audio === 'silent') {
    inputs.push('-f', 'lavfi', '-i', `anullsrc=sample_rate=44100:channel_layout=mono:duration=${seconds}`);
  }
  // `-shortest` ends the file with the shorter of the two inputs.
  const audioArgs = audio === 'none' ? [] : ['-c:a', 'aac', '-shortest'];
  await ffmpeg([
    ...inputs,
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-pix_fmt',
    'yuv420p',
    ...audioArgs,
    ...extra,
    path,
  ]);
}

/** An audio-only file. */
export async function makeAudio(
  path: string,
  seconds = 1,
  source: 'sine' | 'silent' = 'sine',
): Promise<void> {
  const input =
    source === 'sine'
      ? `sine=frequency=440:sample_rate=44100:duration=${seconds}`
      : `anullsrc=sample_rate=44100:channel_layout=mono:duration=${seconds}`;
  await ffmpeg(['-f', 'lavfi', '-i', input, ...(source === 'silent' ? ['-t', String(seconds)] : []), path]);
}

/** A still picture. */
export async function makeImage(path: string, size = '120x120'): Promise<void> {
  // The source has no duration and would run endlessly; `-frames:v 1` stops it after one picture.
  await ffmpeg(['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=1`, '-frames:v', '1', path]);
}

/**
 * Width and height are optional because audio streams have neither.
 */
export interface ProbedStreams {
  durationSec: number;
  streams: { codec_type: string; width?: number; height?: number }[];
}

export async function probeStreams(path: string): Promise<ProbedStreams> {
  const { stdout } = await run(TEST_FFPROBE, [
    '-v',
    'error',
    '-print_format',
    'json',
    '-show_format',
    '-show_streams',
    path,
  ]);
  // ffprobe prints the duration as a string, hence the `Number` below; a file without one would
  // give NaN. The cast checks nothing at run time.
  const parsed = JSON.parse(stdout) as { format: { duration: string }; streams: ProbedStreams['streams'] };
  return { durationSec: Number(parsed.format.duration), streams: parsed.streams };
}
