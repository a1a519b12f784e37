import { BRIDGE_METHODS, INTERNAL_CHANNELS } from '../bridge/bridge-table';
import type { RequestMethodName } from '../bridge/desktop-bridge';
import type { IpcPort, IpcSender, MainWindow } from '../host/port';
import type { BridgeHandlers, HandlerCall, InternalHandlers } from '../kernel/handler-types';

export const REFUSED_REQUEST_MESSAGE = '허용되지 않은 요청입니다.';

/**
 * The one door for page requests: only the main window's top frame showing the application's own
 * page may call. Web views, hidden windows, iframes and pages that navigated elsewhere are refused.
 */
export function isTrustedSender(sender: IpcSender, mainWindow: MainWindow | null): boolean {
  if (!mainWindow || mainWindow.isDestroyed()) return false;
  if (sender.mainWindow !== mainWindow) return false;
  if (!sender.isTopFrame) return false;
  if (sender.page !== mainWindow.page) return false;
  return mainWindow.isAppPageUrl(sender.frameUrl);
}

export interface RouterOptions {
  ipc: IpcPort;
  getMainWindow(): MainWindow | null;
  log(line: string): void;
}

function refusal(channel: string, sender: IpcSender, log: (line: string) => void): Error {
  let origin = '';
  try {
    origin = new URL(sender.frameUrl).origin;
  } catch {
    origin = '(unparsable)';
  }
  log(`[bridge] refused "${channel}" from ${sender.isTopFrame ? 'top frame' : 'sub-frame'} ${origin}`);
  return new Error(REFUSED_REQUEST_MESSAGE);
}

/** The AI settings and analysis channels, registered after the Gemini key has been seeded. */
export const GEMINI_METHODS: readonly RequestMethodName[] = [
  'geminiGetSettings',
  'geminiSaveSettings',
  'geminiTestConnection',
  'geminiParseScheduleText',
  'geminiNormalizePlatformItem',
  'geminiLogImportSave',
];

/** Registers the request and one-way channels of the bridge table whose method `select` accepts. */
export function registerBridgeHandlers(
  options: RouterOptions,
  handlers: BridgeHandlers,
  select: (method: string) => boolean,
): string[] {
  const registered: string[] = [];
  const table = handlers as unknown as Record<string, (call: HandlerCall, ...args: unknown[]) => unknown>;
  for (const [method, spec] of Object.entries(BRIDGE_METHODS)) {
    if (spec.kind !== 'request' && spec.kind !== 'one-way') continue;
    if (!select(method)) continue;
    const handler = table[method];
    if (typeof handler !== 'function') throw new Error(`No handler for bridge method ${method}`);
    const channel = spec.channel;
    if (spec.kind === 'request') {
      options.ipc.handle(channel, async (sender, args) => {
        if (!isTrustedSender(sender, options.getMainWindow())) throw refusal(channel, sender, options.log);
        return handler({ sender }, ...args);
      });
    } else {
      options.ipc.on(channel, (sender, args) => {
        if (!isTrustedSender(sender, options.getMainWindow())) {
          refusal(channel, sender, options.log);
          return;
        }
        try {
          handler({ sender }, ...args);
        } catch {
          // One-way messages have nobody to report to.
        }
      });
    }
    registered.push(channel);
  }
  return registered;
}

/**
 * The internal channels are answered by the main process for itself (through `internal`); their IPC
 * registration exists only to refuse every caller, so no page, frame or window can reach them.
 */
export function registerInternalChannels(options: RouterOptions, internal: InternalHandlers): string[] {
  const registered: string[] = [];
  for (const [name, spec] of Object.entries(INTERNAL_CHANNELS)) {
    if (typeof (internal as Record<string, unknown>)[name] !== 'function')
      throw new Error(`No handler for ${name}`);
    const channel = spec.channel;
    options.ipc.handle(channel, async (sender) => {
      throw refusal(channel, sender, options.log);
    });
    registered.push(channel);
  }
  return registered;
}
