// Renders a timeline to an MP4 file in the user's videos folder: resolves the cached media, writes
// the caption texts and the filter graph to a private temporary folder, runs ffmpeg and turns its
// progress output into percentages. One export runs at a time; it can be cancelled.

import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildExportPlan, type ExportMediaSource } from '../editor-core/export-plan';
import { ffNumber } from '../editor-core/ff-numbers';
import { insertTextFilePath } from '../editor-core/text-overlay-files';
import type { EditorTimeline } from '../editor-core/timeline';
import { isRecord } from '../shared/is-record';
import { spawnFfTool } from './ff-process';
import { FFMPEG_NOT_FOUND_MESSAGE } from './ffmpeg-locations';
import { findCachedMediaPath } from './media-cache';
import { assertMediaId } from './safe-path';

export const EXPORT_FILE_PREFIX = 'ondari-export-';
export const FILTER_GRAPH_FILE = 'filter_complex.txt';
export const STDERR_TAIL_CHARS = 4000;

export const MEDIA_NOT_CACHED_PREFIX = '로컬에 캐시된 미디어가 없습니다: ';
export const FFMPEG_EXIT_PREFIX = 'ffmpeg 종료 코드 ';
export const EXPORT_BUSY_MESSAGE = '이미 내보내기가 진행 중입니다.';
export const INVALID_EXPORT_REQUEST_MESSAGE = '내보내기 요청이 올바르지 않습니다.';

/** The request as the page sends it. */
export interface ExportRequestInput {
  projectId: string;
  timeline: EditorTimeline;
  canvasWidth: number;
  canvasHeight: number;
  fps: number;
  /** Every media item the timeline uses, with its kind ("IMAGE" for stills). */
  mediaKinds: Record<string, string>;
}

/** A type alias, so that it fits the bridge's plain-record answer type. */
export type ExportRunResult = { outputPath: string; durationMs: number };

export interface ExportRunnerDeps {
  userDataDir(): string;
  /** The system temporary folder. */
  tempDir(): string;
  videosDir(): string;
  /** The ffmpeg program, or null when it is missing. */
  findFfmpeg(): Promise<string | null>;
  fontFilePath(): Promise<string>;
  now?: () => number;
}

export interface ExportRunner {
  runExport(request: unknown, onProgress: (percent: number) => void): Promise<ExportRunResult>;
  /** Kills the running ffmpeg, if any, and forgets it. */
  killActiveExport(): void;
  isExporting(): boolean;
}

/** The shape the plan relies on; the values themselves are checked by the plan. */
function isTimeline(value: unknown): value is EditorTimeline {
  if (!isRecord(value) || !Array.isArray(value.tracks)) return false;
  return value.tracks.every(
    (track) =>
      isRecord(track) &&
      typeof track.kind === 'string' &&
      Array.isArray(track.clips) &&
      track.clips.every(
        (clip) =>
          isRecord(clip) &&
          typeof clip.id === 'string' &&
          (track.kind === 'TEXT' ? typeof clip.text === 'string' : typeof clip.mediaId === 'string'),
      ),
  );
}

export function parseExportRequest(value: unknown): ExportRequestInput {
  if (!isRecord(value) || typeof value.projectId !== 'string' || !isTimeline(value.timeline)) {
    throw new Error(INVALID_EXPORT_REQUEST_MESSAGE);
  }
  if (!isRecord(value.mediaKinds)) throw new Error(INVALID_EXPORT_REQUEST_MESSAGE);
  const mediaKinds: Record<string, string> = {};
  for (const [mediaId, kind] of Object.entries(value.mediaKinds)) {
    mediaKinds[assertMediaId(mediaId)] = typeof kind === 'string' ? kind : '';
  }
  return {
    projectId: value.projectId,
    timeline: value.timeline,
    canvasWidth: value.canvasWidth as number,
    canvasHeight: value.canvasHeight as number,
    fps: value.fps as number,
    mediaKinds,
  };
}

const OUT_TIME_RE = /^out_time=(\d+):(\d+):(\d+(?:\.\d+)?)\s*$/;

/** Milliseconds of an "out_time=H:M:S[.frac]" progress line, else null. */
export function parseOutTimeMs(line: string): number | null {
  const match = OUT_TIME_RE.exec(line);
  if (!match) return null;
  const [, h, m, s] = match;
  return (Number(h) * 3600 + Number(m) * 60 + Number(s)) * 1000;
}

/**
 * The percentage one line of ffmpeg's "-progress" output reports, or null. "out_time_ms" lines are
 * not read: depending on the ffmpeg version they hold microseconds.
 */
export function progressPercent(line: string, durationMs: number): number | null {
  if (line.startsWith('progress=end')) return 100;
  const ms = parseOutTimeMs(line);
  if (ms === null || !(durationMs > 0)) return null;
  return Math.min(100, Math.max(0, Math.round((ms / durationMs) * 100)));
}

/** Feeds text pieces and calls back with every complete line; a partial last line waits for more. */
export function createLineSplitter(onLine: (line: string) => void): (text: string) => void {
  let pending = '';
  return (text) => {
    pending += text;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) onLine(line.endsWith('\r') ? line.slice(0, -1) : line);
  };
}

export function exitMessage(code: number | null, stderrTail: string): string {
  return `${FFMPEG_EXIT_PREFIX}${code === null ? 'null' : String(code)}\n${stderrTail}`;
}

export function createExportRunner(deps: ExportRunnerDeps): ExportRunner {
  const now = deps.now ?? Date.now;
  // Claimed before the first await, so that two requests arriving together cannot both start.
  let busy = false;
  let active: ChildProcess | null = null;
  // A cancel that arrives before ffmpeg has started must still stop the export.
  let cancelled = false;

  const resolveMedia = async (mediaKinds: Record<string, string>): Promise<ExportMediaSource[]> => {
    const media: ExportMediaSource[] = [];
    for (const [mediaId, kind] of Object.entries(mediaKinds)) {
      const path = await findCachedMediaPath(deps.userDataDir(), mediaId);
      if (!path) throw new Error(MEDIA_NOT_CACHED_PREFIX + mediaId);
      media.push({ mediaId, path, kind });
    }
    return media;
  };

  const run = async (request: ExportRequestInput, onProgress: (percent: number) => void) => {
    const media = await resolveMedia(request.mediaKinds);
    const plan = buildExportPlan({
      timeline: request.timeline,
      canvasWidth: request.canvasWidth,
      canvasHeight: request.canvasHeight,
      fps: request.fps,
      media,
      fontFilePath: await deps.fontFilePath(),
    });
    const ffmpeg = await deps.findFfmpeg();
    if (!ffmpeg) throw new Error(FFMPEG_NOT_FOUND_MESSAGE);

    const videosDir = deps.videosDir();
    await mkdir(videosDir, { recursive: true });
    const outputPath = join(videosDir, `${EXPORT_FILE_PREFIX}${now()}.mp4`);
    const tempDir = await mkdtemp(join(deps.tempDir(), EXPORT_FILE_PREFIX));
    try {
      let graph = plan.filterComplex;
      for (const overlay of plan.textOverlayFiles) {
        const file = join(tempDir, `${overlay.token}.txt`);
        await writeFile(file, overlay.content, 'utf8');
        graph = insertTextFilePath(graph, overlay.token, file);
      }
      const graphPath = join(tempDir, FILTER_GRAPH_FILE);
      await writeFile(graphPath, graph, 'utf8');

      const args = [
        '-y',
        ...plan.inputArgs,
        '-filter_complex_script',
        graphPath,
        '-map',
        plan.videoOutputLabel,
        ...(plan.audioOutputLabel ? ['-map', plan.audioOutputLabel] : []),
        '-r',
        ffNumber(request.fps),
        '-progress',
        'pipe:1',
        outputPath,
      ];
      const feed = createLineSplitter((line) => {
        const percent = progressPercent(line, plan.outputDurationMs);
        if (percent === null) return;
        try {
          onProgress(percent);
        } catch {
          // A page that went away must not end the export.
        }
      });
      if (cancelled) throw new Error(exitMessage(null, ''));
      const { child, done } = spawnFfTool(ffmpeg, args, {
        stderrTailChars: STDERR_TAIL_CHARS,
        onStdout: feed,
      });
      active = child;
      try {
        const result = await done;
        if (result.code !== 0) throw new Error(exitMessage(result.code, result.stderr));
      } finally {
        if (active === child) active = null;
      }
      return { outputPath, durationMs: plan.outputDurationMs };
    } finally {
      await rm(tempDir, { recursive: true, force: true });
    }
  };

  return {
    runExport: async (value, onProgress) => {
      if (busy) throw new Error(EXPORT_BUSY_MESSAGE);
      busy = true;
      cancelled = false;
      try {
        return await run(parseExportRequest(value), onProgress);
      } finally {
        busy = false;
      }
    },
    killActiveExport: () => {
      const child = active;
      active = null;
      if (busy) cancelled = true;
      // SIGKILL: on SIGTERM ffmpeg finishes the file and exits with its own code instead.
      if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    },
    isExporting: () => busy,
  };
}
