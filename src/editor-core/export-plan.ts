// Turns a timeline into the pieces of one ffmpeg command: input arguments, a filter graph with one
// video and at most one audio output, and the caption texts to be written to files.
// Pure: it reads no file and starts no process; the export runner does both.

import { escapeFfPath, isFfColor, toFfColor } from './ff-escape';
import { atempoChain, ffNumber, msToSec } from './ff-numbers';
import { type TextOverlayFile, textFilePlaceholder, textOverlayToken } from './text-overlay-files';
import {
  clipSpeed,
  clipTimelineDurationMs,
  clipVolume,
  type EditorAudioTrack,
  type EditorClip,
  type EditorMediaKind,
  type EditorTextClip,
  type EditorTextTrack,
  type EditorTimeline,
  type EditorVideoTrack,
  IMAGE_MEDIA_KIND,
  sortClipsByStart,
  trackVolume,
} from './timeline';

export type { TextOverlayFile };

export interface ExportMediaSource {
  mediaId: string;
  /** Local file. */
  path: string;
  kind: EditorMediaKind;
}

export interface ExportPlanInput {
  timeline: EditorTimeline;
  canvasWidth: number;
  canvasHeight: number;
  fps: number;
  media: readonly ExportMediaSource[];
  fontFilePath: string;
}

export interface ExportPlan {
  /** Input N of the graph is the N-th "-i" among them, from 0. */
  inputArgs: string[];
  /** Statements joined by ";" and a line feed. */
  filterComplex: string;
  videoOutputLabel: string;
  /** "[a0]" for one audio clip, "[aMix]" for a mix, null without audio clips. */
  audioOutputLabel: string | null;
  textOverlayFiles: TextOverlayFile[];
  outputDurationMs: number;
}

export const AUDIO_FORMAT = 'aformat=sample_rates=44100:channel_layouts=stereo';
export const DEFAULT_TRANSITION_MS = 500;
export const VIDEO_OUTPUT_LABEL = '[vout]';

export const NO_VIDEO_CLIPS_MESSAGE = '내보낼 비디오 클립이 없습니다.';
export const MEDIA_NOT_FOUND_PREFIX = '미디어를 찾을 수 없습니다: ';
export const INVALID_OUTPUT_MESSAGE = '출력 크기나 프레임 레이트가 올바르지 않습니다.';
export const INVALID_CLIP_PREFIX = '클립 값이 올바르지 않습니다: ';
export const INVALID_CAPTION_COLOR_PREFIX = '자막 색상이 올바르지 않습니다: ';

export function findVideoTrack(timeline: EditorTimeline): EditorVideoTrack | undefined {
  return timeline.tracks.find((t): t is EditorVideoTrack => t.kind === 'VIDEO' && t.clips.length > 0);
}

export function findAudioTracks(timeline: EditorTimeline): EditorAudioTrack[] {
  return timeline.tracks.filter((t): t is EditorAudioTrack => t.kind === 'AUDIO' && t.clips.length > 0);
}

export function findTextTrack(timeline: EditorTimeline): EditorTextTrack | undefined {
  return timeline.tracks.find((t): t is EditorTextTrack => t.kind === 'TEXT' && t.clips.length > 0);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Every number that reaches the graph is checked first, so "NaN" or "Infinity" never does. */
function requireFiniteValues(clipId: string, values: readonly unknown[]): void {
  if (!values.every(isFiniteNumber)) throw new Error(INVALID_CLIP_PREFIX + clipId);
}

interface Segment {
  pad: string;
  durationMs: number;
  transitionMs: number;
}

/**
 * A crossfade longer than either side ends at another length than the plan says, and one of a
 * single frame or less makes xfade drop the rest of the video. Kept between two frames and the
 * shorter side, the result is exactly running + segment − transition long.
 */
function fittedTransitionMs(requestedMs: number, runningMs: number, segmentMs: number, fps: number): number {
  const twoFramesMs = Math.ceil(2000 / fps);
  const fitted = Math.min(Math.round(requestedMs), runningMs, segmentMs);
  return Math.max(fitted, twoFramesMs);
}

function isLinkedToMutedVideo(clip: EditorClip, timeline: EditorTimeline): boolean {
  if (clip.linkedClipId === undefined) return false;
  return timeline.tracks.some(
    (track) =>
      track.kind === 'VIDEO' &&
      track.muted === true &&
      track.clips.some((v) => v.id === clip.linkedClipId || v.linkedClipId === clip.id),
  );
}

export function buildExportPlan(input: ExportPlanInput): ExportPlan {
  const { timeline, canvasWidth: width, canvasHeight: height, fps } = input;
  const videoTrack = findVideoTrack(timeline);
  if (!videoTrack) throw new Error(NO_VIDEO_CLIPS_MESSAGE);
  const validSize = [width, height].every((n) => Number.isInteger(n) && n > 0);
  if (!validSize || !isFiniteNumber(fps) || fps <= 0) throw new Error(INVALID_OUTPUT_MESSAGE);

  // A media item without a path cannot be opened, so it counts as missing.
  const mediaById = new Map(
    input.media.filter((m) => typeof m.path === 'string' && m.path !== '').map((m) => [m.mediaId, m]),
  );
  const mediaFor = (mediaId: string): ExportMediaSource => {
    const media = mediaById.get(mediaId);
    if (!media) throw new Error(MEDIA_NOT_FOUND_PREFIX + mediaId);
    return media;
  };

  const inputArgs: string[] = [];
  let inputCount = 0;
  const addInput = (args: string[]): number => {
    inputArgs.push(...args);
    return inputCount++;
  };
  const statements: string[] = [];

  // setsar=1: concat refuses clips whose sample aspect ratios differ after scaling.
  const normalize =
    `scale=${width}:${height}:force_original_aspect_ratio=decrease,` +
    `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2,fps=${ffNumber(fps)},format=yuv420p,setsar=1`;
  // When one input feeds several clips, fps can repeat a clip's last frame up to the end of the whole
  // file; cutting every clip to its planned length keeps the video as long as the plan says.
  const cutTo = (durationMs: number): string => `trim=end=${msToSec(durationMs)}`;

  const videoClips = sortClipsByStart(videoTrack.clips);
  const fileInputs = new Map<string, number>();
  const clipDurations = videoClips.map((clip, i) => {
    const media = mediaFor(clip.mediaId);
    requireFiniteValues(clip.id, [clip.timelineStartMs, clip.sourceInMs, clip.sourceOutMs]);
    const durationMs = clipTimelineDurationMs(clip);
    if (media.kind === IMAGE_MEDIA_KIND) {
      const n = addInput(['-loop', '1', '-t', msToSec(durationMs), '-i', media.path]);
      statements.push(`[${n}:v]${normalize},${cutTo(durationMs)}[v${i}]`);
    } else {
      let n = fileInputs.get(media.mediaId);
      if (n === undefined) {
        n = addInput(['-i', media.path]);
        fileInputs.set(media.mediaId, n);
      }
      const speed = clipSpeed(clip);
      const reset = speed === 1 ? 'setpts=PTS-STARTPTS' : `setpts=(PTS-STARTPTS)/${ffNumber(speed)}`;
      const trim = `trim=start=${msToSec(clip.sourceInMs)}:end=${msToSec(clip.sourceOutMs)}`;
      statements.push(`[${n}:v]${trim},${reset},${normalize},${cutTo(durationMs)}[v${i}]`);
    }
    return durationMs;
  });

  // A crossfade opens a new segment; every other clip is a hard cut inside the current one.
  const groups: { clips: number[]; transitionMs: number }[] = [];
  videoClips.forEach((clip, i) => {
    const transition = clip.transitionIn;
    const current = groups.at(-1);
    if (current && transition?.type !== 'crossfade') {
      current.clips.push(i);
      return;
    }
    const requested = transition?.durationMs ?? DEFAULT_TRANSITION_MS;
    // The first clip's transition has nothing to fade from, so its length is never used.
    if (current) requireFiniteValues(clip.id, [requested]);
    groups.push({ clips: [i], transitionMs: requested });
  });
  const segments: Segment[] = groups.map((group, k) => {
    const durationMs = group.clips.reduce((sum, i) => sum + (clipDurations[i] ?? 0), 0);
    if (group.clips.length === 1)
      return { pad: `v${group.clips[0]}`, durationMs, transitionMs: group.transitionMs };
    const pads = group.clips.map((i) => `[v${i}]`).join('');
    // fps after concat: concat changes the time base, and xfade refuses inputs whose time bases differ.
    statements.push(`${pads}concat=n=${group.clips.length}:v=1:a=0,fps=${ffNumber(fps)}[segV${k}]`);
    return { pad: `segV${k}`, durationMs, transitionMs: group.transitionMs };
  });

  const [first, ...rest] = segments as [Segment, ...Segment[]];
  let videoPad = first.pad;
  let runningMs = first.durationMs;
  rest.forEach((segment, index) => {
    const k = index + 1;
    const t = fittedTransitionMs(segment.transitionMs, runningMs, segment.durationMs, fps);
    const offset = Math.max(0, runningMs - t);
    statements.push(
      `[${videoPad}][${segment.pad}]xfade=transition=fade:duration=${msToSec(t)}:offset=${msToSec(offset)}[xv${k}]`,
    );
    videoPad = `xv${k}`;
    runningMs = offset + Math.max(segment.durationMs, t);
  });

  const audioPads: string[] = [];
  for (const track of findAudioTracks(timeline)) {
    for (const clip of sortClipsByStart(track.clips)) {
      const media = mediaFor(clip.mediaId);
      const muted = track.muted === true || isLinkedToMutedVideo(clip, timeline);
      const gain = muted ? 0 : trackVolume(track) * clipVolume(clip);
      requireFiniteValues(clip.id, [clip.timelineStartMs, clip.sourceInMs, clip.sourceOutMs, gain]);
      // Every audio clip opens its own input, even of media used before.
      const n = addInput(['-i', media.path]);
      const speed = clipSpeed(clip);
      const speedPart = speed === 1 ? 'asetpts=PTS-STARTPTS' : `asetpts=PTS-STARTPTS,${atempoChain(speed)}`;
      const delay = Math.max(0, Math.round(clip.timelineStartMs));
      const pad = `a${audioPads.length}`;
      statements.push(
        `[${n}:a]atrim=start=${msToSec(clip.sourceInMs)}:end=${msToSec(clip.sourceOutMs)},${speedPart},` +
          `volume=${ffNumber(gain)},adelay=${delay}|${delay},${AUDIO_FORMAT}[${pad}]`,
      );
      audioPads.push(pad);
    }
  }
  let audioOutputLabel: string | null = null;
  if (audioPads.length === 1) {
    audioOutputLabel = `[${audioPads[0]}]`;
  } else if (audioPads.length > 1) {
    const pads = audioPads.map((p) => `[${p}]`).join('');
    // normalize=0: the mix keeps every clip's own gain instead of scaling all inputs down.
    statements.push(`${pads}amix=inputs=${audioPads.length}:duration=longest:normalize=0[aMix]`);
    audioOutputLabel = '[aMix]';
  }

  const textOverlayFiles: TextOverlayFile[] = [];
  const captions: readonly EditorTextClip[] = findTextTrack(timeline)?.clips ?? [];
  const fontFile = captions.length > 0 ? escapeFfPath(input.fontFilePath) : '';
  captions.forEach((caption, i) => {
    requireFiniteValues(caption.id, [caption.timelineStartMs, caption.timelineEndMs, caption.x, caption.y]);
    if (!isFiniteNumber(caption.fontSize) || caption.fontSize <= 0) {
      throw new Error(INVALID_CLIP_PREFIX + caption.id);
    }
    if (!isFfColor(caption.color)) throw new Error(INVALID_CAPTION_COLOR_PREFIX + caption.id);
    const token = textOverlayToken(i);
    textOverlayFiles.push({ token, content: caption.text });
    // expansion=none: a "%" in a caption is drawn as written, never run as a text function.
    const options = [
      `fontfile=${fontFile}`,
      `textfile=${textFilePlaceholder(token)}`,
      'expansion=none',
      `x=(w-text_w)*${ffNumber(caption.x)}`,
      `y=(h-text_h)*${ffNumber(caption.y)}`,
      `fontsize=${ffNumber(caption.fontSize)}`,
      `fontcolor=${toFfColor(caption.color)}`,
      `enable='between(t,${msToSec(caption.timelineStartMs)},${msToSec(caption.timelineEndMs)})'`,
    ];
    statements.push(`[${videoPad}]drawtext=${options.join(':')}[vtext${i}]`);
    videoPad = `vtext${i}`;
  });

  statements.push(`[${videoPad}]null${VIDEO_OUTPUT_LABEL}`);
  return {
    inputArgs,
    filterComplex: statements.join(';\n'),
    videoOutputLabel: VIDEO_OUTPUT_LABEL,
    audioOutputLabel,
    textOverlayFiles,
    outputDurationMs: runningMs,
  };
}
