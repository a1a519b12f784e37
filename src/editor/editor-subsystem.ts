import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { pickMediaFile } from './editor-dialogs';
import { createAppExportRunner, exportHandlers } from './export-handlers';
import { mediaCacheHandlers } from './media-cache-handlers';
import { registerMediaProtocolHandler } from './media-protocol';
import { type MediaServiceOptions, mediaServiceHandlers, removeProxiesFor } from './media-service-handlers';

/** The video services: media cache, probing, proxies, visuals and export, and the media scheme. */
export function editorSubsystem(kernel: MainContext, options: MediaServiceOptions = {}) {
  // One runner, so quitting stops the export that the channels started.
  const runner = createAppExportRunner(kernel);
  return defineSubsystem({
    name: 'editor',
    handlers: {
      editorPickMediaFile: () => pickMediaFile(kernel),
      ...mediaCacheHandlers(kernel, { removeProxies: removeProxiesFor(kernel) }),
      ...mediaServiceHandlers(kernel, options),
      ...exportHandlers(kernel, runner),
    },
    steps: {
      installMediaHandler: registerMediaProtocolHandler,
      stopRunningExport: () => runner.killActiveExport(),
    },
  });
}
