// Runs in the main window's isolated preload world: it exposes exactly `desktopBridge` (built from
// the bridge table) and the outside addresses, and never the raw IPC object.

import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { buildDesktopBridge } from '../../bridge/build-bridge';
import { PAGE_CONFIG_GLOBAL } from '../../config/endpoints';

const PAGE_CONFIG_CHANNEL = 'ondari:page-config';

const bridge = buildDesktopBridge({
  invoke: (channel, args) => ipcRenderer.invoke(channel, ...args),
  send: (channel, args) => ipcRenderer.send(channel, ...args),
  subscribe: (channel, listener) => {
    // The event object stays here; the page gets the payload only.
    const wrapped = (_event: Electron.IpcRendererEvent, payload: unknown) => listener(payload);
    ipcRenderer.on(channel, wrapped);
    return () => {
      ipcRenderer.removeListener(channel, wrapped);
    };
  },
  getPathForFile: (file) => webUtils.getPathForFile(file as File),
});

contextBridge.exposeInMainWorld('desktopBridge', bridge);
contextBridge.exposeInMainWorld(
  PAGE_CONFIG_GLOBAL,
  ipcRenderer.sendSync(PAGE_CONFIG_CHANNEL) as Record<string, string>,
);
