/*
 * Builds the request handlers that connect a caller to the media cache, the project folders and
 * the editor's project settings. Each handler ignores its call argument, looks up the user data
 * folder and passes it on with the request's own arguments, so almost no state lives here.
 * Opening, choosing and revealing also go through the host's shell or dialogs. Removing media
 * checks the whole list first, then deletes cache files, then proxies.
 */
import { dirname } from 'node:path';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import {
  type DownloadOptions,
  ensureMediaCached,
  findCachedMediaPath,
  hasCachedMedia,
  importLocalMedia,
  readMediaSidecar,
  removeCachedMediaMany,
} from './media-cache';
import { getVideoProjectDir, setVideoProjectDir } from './project-folders';
import { patchEditorProjectSettings, readEditorProjectSettings } from './project-settings';
import { assertMediaId } from './safe-path';

export const CHOOSE_PROJECT_TITLE = '프로젝트 저장 위치 선택';
export const CHOOSE_PROJECT_MESSAGE = '선택한 폴더 안에 프로젝트 폴더가 만들어집니다.';
export const MOVE_FAILED_MESSAGE = '경로 변경에 실패했습니다.';
export const OPEN_FOLDER_FAILED_MESSAGE = '프로젝트 폴더를 열지 못했습니다.';
export const INVALID_MEDIA_LIST_MESSAGE = '잘못된 미디어 목록입니다.';

/**
 * The return type of mediaCacheHandlers picks exactly these names from RequestHandlers, so a name
 * added here without a handler fails to compile.
 */
export type MediaCacheHandlerNames =
  | 'editorImportLocalMedia'
  | 'editorHasCachedMedia'
  | 'editorEnsureMediaCached'
  | 'editorGetProjectPath'
  | 'editorOpenProjectPath'
  | 'editorChooseProjectPath'
  | 'editorGetMediaSidecar'
  | 'editorGetProjectSettings'
  | 'editorPatchProjectSettings'
  | 'editorRemoveCachedMedia'
  | 'editorRevealMediaInFolder';

export interface MediaCacheHandlerOptions {
  /** Removes the proxies of removed media (the proxy service); without it only cache files go. */
  removeProxies?: (mediaIds: string[]) => Promise<void>;
  /**
   * Passed to ensureMediaCached unchanged; when maxBytes is left out, MAX_DOWNLOAD_BYTES (2 GiB)
   * applies.
   */
  download?: DownloadOptions;
}

export function mediaCacheHandlers(
  ctx: MainContext,
  options: MediaCacheHandlerOptions = {},
): Pick<RequestHandlers, MediaCacheHandlerNames> {
  // A function rather than a value, so the path is asked for on each request and not when the
  // handlers are built.
  const userData = () => ctx.host.app.getPath('userData');
  return {
    editorImportLocalMedia: (_call, mediaId, sourcePath, meta) =>
      importLocalMedia(userData(), mediaId, sourcePath, meta),
    editorHasCachedMedia: (_call, mediaId) => hasCachedMedia(userData(), mediaId),
    editorEnsureMediaCached: async (_call, mediaId, remoteUrl) =>
      ensureMediaCached(userData(), mediaId, remoteUrl, options.download),
    editorGetProjectPath: (_call, projectId) => getVideoProjectDir(userData(), projectId),
    editorOpenProjectPath: async (_call, projectId) => {
      const dir = await getVideoProjectDir(userData(), projectId);
      const failure = await ctx.host.shell.openPath(dir);
      // A truthy answer from openPath means failure; its text is replaced by the fixed message.
      if (failure) throw new Error(OPEN_FOLDER_FAILED_MESSAGE);
      return dir;
    },
    editorChooseProjectPath: async (_call, projectId) => {
      const current = await getVideoProjectDir(userData(), projectId);
      const chosen = await ctx.host.dialogs.chooseFolder(ctx.getMainWindow(), {
        title: CHOOSE_PROJECT_TITLE,
        message: CHOOSE_PROJECT_MESSAGE,
        defaultPath: dirname(current),
        createDirectory: true,
      });
      // No choice is not an error: the caller gets null and setVideoProjectDir never runs.
      if (!chosen) return null;
      try {
        return await setVideoProjectDir(userData(), projectId, chosen);
      } catch (error) {
        // Something thrown that is not an Error, or an Error with an empty message, ends up as
        // MOVE_FAILED_MESSAGE.
        const message = error instanceof Error ? error.message : '';
        throw new Error(message || MOVE_FAILED_MESSAGE);
      }
    },
    editorGetMediaSidecar: async (_call, mediaId) => readMediaSidecar(userData(), mediaId),
    editorGetProjectSettings: (_call, projectId) => readEditorProjectSettings(userData(), projectId),
    editorPatchProjectSettings: (_call, projectId, patch) =>
      patchEditorProjectSettings(userData(), projectId, patch),
    editorRemoveCachedMedia: async (_call, mediaIds) => {
      if (!Array.isArray(mediaIds)) throw new Error(INVALID_MEDIA_LIST_MESSAGE);
      // One bad id rejects the whole list before a file or proxy is touched.
      for (const id of mediaIds) assertMediaId(id);
      await removeCachedMediaMany(userData(), mediaIds);
      // Runs only after the cache files went; if that step throws, the proxies stay.
      await options.removeProxies?.(mediaIds);
    },
    editorRevealMediaInFolder: async (_call, mediaId) => {
      const path = await findCachedMediaPath(userData(), mediaId);
      // Nothing cached answers false, so the caller can tell it from a folder that was opened.
      if (!path) return false;
      ctx.host.shell.showItemInFolder(path);
      return true;
    },
  };
}
