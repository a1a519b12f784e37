// Asks ffprobe for a media file's duration, frame size, frame rate and a colour-space label.

import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { runFfTool } from './ff-process';

/**
 * 10 MiB, handed to runFfTool as the output limit of one ffprobe run.
 */
export const PROBE_MAX_OUTPUT_BYTES = 10 * 1024 * 1024;
/**
 * Exclusive limit: parseRate keeps 239 and drops 240.
 */
export const MAX_PROBED_FPS = 240;
export const SDR_LABEL = 'Rec. 709 SDR';
export const HDR_PQ_LABEL = 'Rec. 2020 HDR (PQ)';
export const HDR_HLG_LABEL = 'Rec. 2020 HDR (HLG)';

export const PROBE_PATH_MESSAGE = '미디어 파일을 찾을 수 없습니다.';
export const PROBE_FAILED_PREFIX = 'ffprobe 실패: ';
export const PROBE_INVALID_OUTPUT_MESSAGE = 'ffprobe 결과를 읽을 수 없습니다.';

/** A type alias, so that it fits the bridge's plain-record answer type. */
export type MediaProbeResult = {
  /**
   * Set in every result; 0 stands for a duration that could not be read.
   */
  durationMs: number;
  /**
   * This and the fields below are left off entirely when unknown, never set to undefined.
   */
  width?: number;
  height?: number;
  colorSpaceLabel?: string;
  fps?: number;
};

/**
 * The values come from parsed JSON, so they are typed unknown and each reader checks the type
 * before use.
 */
export interface ProbeStream {
  codec_type?: unknown;
  width?: unknown;
  height?: unknown;
  duration?: unknown;
  avg_frame_rate?: unknown;
  r_frame_rate?: unknown;
  color_primaries?: unknown;
  color_transfer?: unknown;
  color_space?: unknown;
}

/**
 * A tag of another type counts as missing, so the matching below can rely on strings.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The colour label of a video stream's tags, or undefined when it carries none. */
export function formatColorSpaceLabel(stream: ProbeStream): string | undefined {
  // Kept in its original case for the fallback label; only the lowered copies are matched.
  const raw = [text(stream.color_primaries), text(stream.color_transfer), text(stream.color_space)];
  const [primaries, transfer, matrix] = raw.map((v) => v.toLowerCase()) as [string, string, string];
  if (raw.every((v) => v === '')) return undefined;
  // The transfer must be judged before the BT.2020 test. With "bt2020" primaries and
  // "arib-std-b67" transfer, the later test would also match and return the PQ label instead of
  // HLG.
  if (transfer.includes('smpte2084') || transfer.includes('pq')) return HDR_PQ_LABEL;
  if (transfer.includes('arib-std-b67') || transfer.includes('hlg')) return HDR_HLG_LABEL;
  // BT.2020 in one of the three tags, with a transfer that named neither PQ nor HLG, is labelled
  // PQ.
  if ([primaries, transfer, matrix].some((v) => v.includes('bt2020'))) return HDR_PQ_LABEL;
  if (
    [primaries, transfer, matrix].some((v) => v.includes('bt709')) ||
    transfer.includes('iec61966-2-1') ||
    transfer.includes('gamma')
  ) {
    return SDR_LABEL;
  }
  // Unrecognised tags are shown as given: "SMPTE170M", "" and "smpte170m" become "SMPTE170M /
  // smpte170m".
  return raw.filter((v) => v !== '').join(' / ');
}

/**
 * Turns a fraction such as "30000/1001" into about 29.97. Text that is not exactly two finite
 * numbers, or has a zero denominator, gives undefined.
 */
function parseRate(value: unknown): number | undefined {
  if (typeof value !== 'string' || value === '0/0') return undefined;
  const parts = value.split('/');
  if (parts.length !== 2) return undefined;
  // Number('') would be 0, so a blank part is made NaN and caught by the finite check.
  const [num, den] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p))) as [number, number];
  if (!Number.isFinite(num) || !Number.isFinite(den) || den === 0) return undefined;
  const fps = num / den;
  return fps > 0 && fps < MAX_PROBED_FPS ? fps : undefined;
}

/** The stream's average frame rate, else its base rate; only plausible rates count. */
export function parseFps(stream: ProbeStream): number | undefined {
  // An average of "0/0" with a base of "25/1" gives 25. An average that is too high falls through
  // in the same way.
  return parseRate(stream.avg_frame_rate) ?? parseRate(stream.r_frame_rate);
}

/**
 * The type check keeps null out, which Number would turn into 0. Negative and non-finite values
 * give undefined, but 0 is a valid duration.
 */
function seconds(value: unknown): number | undefined {
  const n = typeof value === 'string' || typeof value === 'number' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

/**
 * Only real numbers pass: 1920 is kept, while the text "1920", 0 and fractions are dropped.
 */
const dimension = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

/** Reads ffprobe's JSON answer. */
export function readProbeOutput(output: unknown): MediaProbeResult {
  // A wrong shape is replaced by an empty record or list here and below, so a strange answer
  // yields a duration of 0 rather than an exception.
  const record = typeof output === 'object' && output !== null ? (output as Record<string, unknown>) : {};
  const format = (typeof record.format === 'object' && record.format !== null ? record.format : {}) as {
    duration?: unknown;
  };
  const streams = Array.isArray(record.streams) ? (record.streams as ProbeStream[]) : [];
  // The first video stream supplies the size, label and frame rate; later ones are ignored.
  const video = streams.find((s) => typeof s === 'object' && s !== null && s.codec_type === 'video');
  // The container's duration wins, then the video stream's, then 0. A container duration of 0 is
  // kept, since only undefined moves on to the next.
  const durationSec = seconds(format.duration) ?? seconds(video?.duration) ?? 0;
  const result: MediaProbeResult = { durationMs: Math.round(durationSec * 1000) };
  if (!video) return result;
  const width = dimension(video.width);
  const height = dimension(video.height);
  if (width !== undefined) result.width = width;
  if (height !== undefined) result.height = height;
  // Phone videos often carry no colour tags at all; they are SDR.
  const label = formatColorSpaceLabel(video) ?? (width !== undefined ? SDR_LABEL : undefined);
  // A stream with neither colour tags nor a usable width gets no label.
  if (label !== undefined) result.colorSpaceLabel = label;
  const fps = parseFps(video);
  if (fps !== undefined) result.fps = fps;
  return result;
}

/** Only an absolute path of an existing regular file is handed to ffprobe. */
async function assertProbePath(filePath: unknown): Promise<string> {
  // A relative path would depend on the process's working directory. An absolute one also cannot
  // begin with a dash, so ffprobe does not take it for an option.
  if (typeof filePath !== 'string' || !isAbsolute(filePath)) throw new Error(PROBE_PATH_MESSAGE);
  // A failing stat becomes null, so a missing file and a folder are refused with the same message.
  const info = await stat(filePath).catch(() => null);
  if (!info?.isFile()) throw new Error(PROBE_PATH_MESSAGE);
  return filePath;
}

/**
 * Checks the path, runs ffprobe, then parses its output; a failure at each stage has its own
 * message.
 */
export async function probeMediaFile(ffprobePath: string, filePath: unknown): Promise<MediaProbeResult> {
  const path = await assertProbePath(filePath);
  // The "error" log level keeps stderr down to real errors, which are quoted below when the run
  // fails.
  const args = ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', path];
  const result = await runFfTool(ffprobePath, args, { maxOutputBytes: PROBE_MAX_OUTPUT_BYTES });
  if (result.code !== 0) {
    // Only the last 400 characters are kept; if stderr is blank, the exit code is shown instead.
    const detail = result.stderr.trim().slice(-400);
    throw new Error(PROBE_FAILED_PREFIX + (detail || `code ${String(result.code)}`));
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(result.stdout);
  } catch {
    // Reached when ffprobe exits with 0 but its output is not valid JSON.
    throw new Error(PROBE_INVALID_OUTPUT_MESSAGE);
  }
  return readProbeOutput(parsed);
}
