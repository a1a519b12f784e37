import type { RequestHandlers } from '../main/bridge-router';
import type { MainContext } from '../main/main-context';
import { createExportRunner, type ExportRunner } from './export-runner';
import { editorToolPaths, findProgram, resolveFontFilePath } from './ffmpeg-locations';

export const EXPORT_PROGRESS_CHANNEL = 'editor:export-progress';

export type ExportHandlerNames = 'editorExportProject' | 'editorCancelExport';

const runners = new WeakMap<MainContext, ExportRunner>();

/** The one export runner of a running application, shared by its channels and the quit step. */
export function exportRunnerFor(ctx: MainContext): ExportRunner {
  let runner = runners.get(ctx);
  if (!runner) {
    const { app } = ctx.host;
    runner = createExportRunner({
      userDataDir: () => app.getPath('userData'),
      tempDir: () => app.getPath('temp'),
      videosDir: () => app.getPath('videos'),
      findFfmpeg: () => findProgram(editorToolPaths(app).ffmpegPath),
      fontFilePath: () => resolveFontFilePath(app),
    });
    runners.set(ctx, runner);
  }
  return runner;
}

export function exportHandlers(
  ctx: MainContext,
  runner: ExportRunner = exportRunnerFor(ctx),
): Pick<RequestHandlers, ExportHandlerNames> {
  return {
    editorExportProject: (call, request) => {
      const projectId = request?.projectId;
      const window = call.sender.mainWindow;
      return runner.runExport(request, (percent) => {
        if (window && !window.isDestroyed()) window.send(EXPORT_PROGRESS_CHANNEL, { projectId, percent });
      });
    },
    editorCancelExport: () => runner.killActiveExport(),
  };
}
