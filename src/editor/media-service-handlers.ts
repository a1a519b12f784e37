/*
 * Answers the editor's requests about cached media by joining the user data folder, the ffmpeg and
 * ffprobe locations and the modules that do the work. The handlers keep no state of their own:
 * paths and programs are looked up again on each call that needs them. Proxy requests end in a
 * recorded state, whereas probing throws when its program is missing.
 */
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { ensureClipVisuals } from './clip-visuals';
import {
  type EditorToolPaths,
  editorToolPaths,
  FFPROBE_NOT_FOUND_MESSAGE,
  findProgram,
} from './ffmpeg-locations';
import { findCachedMediaPath } from './media-cache';
import { probeMediaFile } from './media-probe';
import {
  findProxyMediaPath,
  generateProxyMedia,
  removeProxies,
  removeProxyMedia,
  syncProxyStatusFromDisk,
} from './proxy-media';
import { assertProjectId } from './safe-path';

export type MediaServiceHandlerNames =
  | 'editorProbeMedia'
  | 'editorGenerateProxy'
  | 'editorRemoveProxy'
  | 'editorProxyStatus'
  | 'editorHasProxy'
  | 'editorEnsureClipVisuals';

export interface MediaServiceOptions {
  /** Program locations; the configured ones (see `editorToolPaths`) when not given. */
  tools?: EditorToolPaths;
}

/** Probing, proxies and clip visuals of the editor's cached media. */
export function mediaServiceHandlers(
  ctx: MainContext,
  options: MediaServiceOptions = {},
): Pick<RequestHandlers, MediaServiceHandlerNames> {
  const { app } = ctx.host;
  const userData = () => app.getPath('userData');
  const tools = () => options.tools ?? editorToolPaths(app);
  const ffmpeg = () => findProgram(tools().ffmpegPath);
  return {
    editorProbeMedia: async (_call, filePath) => {
      const ffprobe = await findProgram(tools().ffprobePath);
      if (!ffprobe) throw new Error(FFPROBE_NOT_FOUND_MESSAGE);
      return probeMediaFile(ffprobe, filePath);
    },
    // A missing ffmpeg goes on as null and comes back as an "error" state recorded for the
    // project, not as a rejection.
    editorGenerateProxy: async (_call, projectId, mediaId) =>
      generateProxyMedia(userData(), await ffmpeg(), projectId, mediaId),
    editorRemoveProxy: async (_call, projectId, mediaId) => {
      // Checked before the delete, since removing the proxy never looks at the project id: a bad
      // one would otherwise be noticed only after the file had gone.
      assertProjectId(projectId);
      await removeProxyMedia(userData(), mediaId);
      // With the file gone, a recorded "ready" becomes "none"; a recorded "error" is answered
      // unchanged.
      return syncProxyStatusFromDisk(userData(), projectId, mediaId);
    },
    editorProxyStatus: (_call, projectId, mediaId) => syncProxyStatusFromDisk(userData(), projectId, mediaId),
    editorHasProxy: async (_call, mediaId) => (await findProxyMediaPath(userData(), mediaId)) !== null,
    editorEnsureClipVisuals: async (_call, mediaId, durationMs) => {
      const source = await findCachedMediaPath(userData(), mediaId);
      // Media without a cached source gets an empty result, before ffmpeg is even looked for.
      if (!source) return { thumbCount: 0, hasWaveform: false };
      return ensureClipVisuals(userData(), await ffmpeg(), mediaId, source, durationMs);
    },
  };
}

/** The `removeProxies` hook of the media cache channels: deletes the proxies of removed media. */
export function removeProxiesFor(ctx: MainContext): (mediaIds: string[]) => Promise<void> {
  return (mediaIds) => removeProxies(ctx.host.app.getPath('userData'), mediaIds);
}
