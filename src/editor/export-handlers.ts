/*
 * Connects the bridge's export and cancel requests to an export runner. Progress flows back from
 * the runner to the sender's main window, tagged with the project id. Both handlers must hold the
 * same runner, or a cancel would not reach the export in progress.
 */
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { createExportRunner, type ExportRunner } from './export-runner';
import { editorToolPaths, findProgram, resolveFontFilePath } from './ffmpeg-locations';

export const EXPORT_PROGRESS_CHANNEL = 'editor:export-progress';

export type ExportHandlerNames = 'editorExportProject' | 'editorCancelExport';

/** The export runner of a running application; the editor subsystem shares one between its channels and the quit step. */
export function createAppExportRunner(ctx: MainContext): ExportRunner {
  const { app } = ctx.host;
  return createExportRunner({
    // Passed as functions, so each path is looked up when the runner asks for it, not when the
    // runner is created.
    userDataDir: () => app.getPath('userData'),
    tempDir: () => app.getPath('temp'),
    videosDir: () => app.getPath('videos'),
    findFfmpeg: () => findProgram(editorToolPaths(app).ffmpegPath),
    fontFilePath: () => resolveFontFilePath(app),
  });
}

export function exportHandlers(
  ctx: MainContext,
  runner: ExportRunner = createAppExportRunner(ctx),
): Pick<RequestHandlers, ExportHandlerNames> {
  return {
    editorExportProject: (call, request) => {
      const projectId = request?.projectId;
      const window = call.sender.mainWindow;
      return runner.runExport(request, (percent) => {
        // The window can close while the export goes on, so it is checked at every report.
        if (window && !window.isDestroyed()) window.send(EXPORT_PROGRESS_CHANNEL, { projectId, percent });
      });
    },
    editorCancelExport: () => runner.killActiveExport(),
  };
}
