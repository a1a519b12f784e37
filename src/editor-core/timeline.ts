// The editor's timeline record and its few rules. Times are whole milliseconds throughout.
// Pure: no files, no processes.

export type EditorTrackKind = 'VIDEO' | 'AUDIO' | 'TEXT';

/** "IMAGE" marks a still image; any other kind is a file with video and/or audio streams. */
export type EditorMediaKind = string;

export const IMAGE_MEDIA_KIND = 'IMAGE';

export interface ClipTransition {
  /** Only "crossfade" has an effect. */
  type: string;
  durationMs?: number;
}

export interface EditorClip {
  id: string;
  mediaId: string;
  timelineStartMs: number;
  timelineEndMs: number;
  sourceInMs: number;
  sourceOutMs: number;
  /** Missing, 0 or negative means 1. */
  speed?: number;
  /** Missing means 1. */
  volume?: number;
  /** The clip on the other kind of track that came from the same imported file. */
  linkedClipId?: string;
  transitionIn?: ClipTransition;
}

export interface EditorTextClip {
  id: string;
  text: string;
  timelineStartMs: number;
  timelineEndMs: number;
  /** Fractions of the free space: 0 = left or top edge, 1 = right or bottom edge. */
  x: number;
  y: number;
  fontSize: number;
  /** "#rrggbb" or a colour name. */
  color: string;
}

interface TrackBase {
  /** Lower-case kind, "-" and the track's number among tracks of its kind, from 1 ("video-1"). */
  id: string;
}

export interface EditorVideoTrack extends TrackBase {
  kind: 'VIDEO';
  clips: EditorClip[];
  /** Silences the audio clips linked to this track's clips; the picture is still exported. */
  muted?: boolean;
}

export interface EditorAudioTrack extends TrackBase {
  kind: 'AUDIO';
  clips: EditorClip[];
  /** 0 to 1. */
  volume: number;
  muted?: boolean;
}

export interface EditorTextTrack extends TrackBase {
  kind: 'TEXT';
  clips: EditorTextClip[];
}

export type EditorTrack = EditorVideoTrack | EditorAudioTrack | EditorTextTrack;

export interface EditorTimeline {
  tracks: EditorTrack[];
}

export function trackIdFor(kind: EditorTrackKind, ordinal: number): string {
  return `${kind.toLowerCase()}-${ordinal}`;
}

export function createEmptyTimeline(): EditorTimeline {
  return {
    tracks: [
      { id: trackIdFor('VIDEO', 1), kind: 'VIDEO', clips: [] },
      { id: trackIdFor('AUDIO', 1), kind: 'AUDIO', clips: [], volume: 1 },
      { id: trackIdFor('TEXT', 1), kind: 'TEXT', clips: [] },
    ],
  };
}

/** An infinite speed would collapse the clip and cannot be written into a filter, so it counts as 1 too. */
export function clipSpeed(clip: Pick<EditorClip, 'speed'>): number {
  const { speed } = clip;
  return typeof speed === 'number' && Number.isFinite(speed) && speed > 0 ? speed : 1;
}

export function clipVolume(clip: Pick<EditorClip, 'volume'>): number {
  const { volume } = clip;
  return typeof volume === 'number' ? volume : 1;
}

/** Tracks from older records may lack the volume they are created with. */
export function trackVolume(track: Pick<EditorAudioTrack, 'volume'>): number {
  const { volume } = track;
  return typeof volume === 'number' ? volume : 1;
}

/** Source span divided by the speed, rounded (halves upward), at least 1 ms. */
export function clipTimelineDurationMs(
  clip: Pick<EditorClip, 'sourceInMs' | 'sourceOutMs' | 'speed'>,
): number {
  const span = clip.sourceOutMs - clip.sourceInMs;
  return Math.max(1, Math.round(span / clipSpeed(clip)));
}

/** A copy in ascending `timelineStartMs`; clips with equal starts keep their order. */
export function sortClipsByStart<T extends { timelineStartMs: number }>(clips: readonly T[]): T[] {
  return [...clips].sort((a, b) => a.timelineStartMs - b.timelineStartMs);
}
