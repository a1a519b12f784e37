import { BRIDGE_METHODS } from '../../bridge/bridge-table';
import { PAGE_CONFIG_GLOBAL } from '../../config/endpoints';

export const INVOKE_BINDING = '__ondariBridgeInvoke';
export const SEND_BINDING = '__ondariBridgeSend';
export const HOST_EVENT_BINDING = '__ondariHostEvent';
export const EMIT_FUNCTION = '__ondariBridgeEmit';
export const POINTER_GLOBAL = '__ondariPointer';
export const WEBVIEW_BINDING = '__ondariWebView';
export const WEBVIEW_EMIT_FUNCTION = '__ondariWebViewEmit';
/** The page's door to its embedded web views on this host (the desktop build uses the webview tag). */
export const WEBVIEW_GLOBAL = 'ondariWebViews';
export const WEBVIEW_OPERATIONS = [
  'create',
  'place',
  'destroy',
  'executeJavaScript',
  'insertCSS',
  'reload',
  'load',
  'getURL',
  'snapshot',
] as const;

interface ScriptSetup {
  methods: Array<[name: string, kind: string, channel: string | null]>;
  configGlobal: string;
  config: Record<string, string>;
  invoke: string;
  send: string;
  hostEvent: string;
  emit: string;
  pointer: string;
  webView: { binding: string; emit: string; global: string; operations: readonly string[] };
}

/**
 * Runs in the main window's page before its own scripts (serialised with toString, so it must not
 * use anything from outside its body). Builds `desktopBridge` on the page bindings, which answer
 * only this page's top frame.
 */
function installPageBridge(setup: ScriptSetup): void {
  // Minimal view of the page's window (this module is compiled without the DOM library).
  type PointerEvent = { screenX: number; screenY: number; preventDefault(): void };
  type PageWindow = {
    top: unknown;
    screen: { addEventListener?: (type: string, listener: () => void) => void };
    addEventListener(type: string, listener: (event: PointerEvent) => void, options?: object): void;
  };
  const window = globalThis as unknown as PageWindow;
  const console = (globalThis as unknown as { console: { error(e: unknown): void } }).console;
  if (window.top !== window) return;
  const w = window as unknown as Record<string, unknown>;
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const bridge: Record<string, unknown> = {};
  for (const [name, kind, channel] of setup.methods) {
    if (kind === 'request' && channel) {
      bridge[name] = async (...args: unknown[]) => {
        const invoke = w[setup.invoke] as (
          c: string,
          a: unknown[],
        ) => Promise<{ ok: boolean; value?: unknown; message?: string }>;
        const answer = await invoke(channel, args);
        if (!answer.ok)
          throw new Error(`Error invoking remote method '${channel}': Error: ${answer.message ?? ''}`);
        return answer.value;
      };
    } else if (kind === 'one-way' && channel) {
      bridge[name] = (...args: unknown[]) => {
        try {
          const send = w[setup.send] as (c: string, a: unknown[]) => Promise<unknown>;
          void send(channel, args).catch(() => {});
        } catch {
          // One-way messages never fail towards the page.
        }
      };
    } else if (kind === 'subscription' && channel) {
      bridge[name] = (callback: (payload: unknown) => void) => {
        const wrapped = (payload: unknown) => callback(payload);
        let set = listeners.get(channel);
        if (!set) {
          set = new Set();
          listeners.set(channel, set);
        }
        set.add(wrapped);
        return () => {
          listeners.get(channel)?.delete(wrapped);
        };
      };
    } else if (kind === 'local') {
      // The Chromium host has no local file paths to give.
      bridge[name] = () => '';
    }
  }
  Object.defineProperty(window, 'desktopBridge', { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, setup.configGlobal, {
    value: Object.freeze({ ...setup.config }),
    enumerable: true,
  });
  Object.defineProperty(window, setup.emit, {
    value: (channel: string, payload: unknown) => {
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(payload);
        } catch (error) {
          console.error(error);
        }
      }
    },
  });
  // Web views: each operation goes to the host, which answers only this page's top frame.
  const viewListeners = new Set<(id: number, type: string, payload: unknown) => void>();
  const views: Record<string, unknown> = {};
  for (const operation of setup.webView.operations) {
    views[operation] = async (...args: unknown[]) => {
      const call = w[setup.webView.binding] as (
        op: string,
        a: unknown[],
      ) => Promise<{ ok: boolean; value?: unknown; message?: string }>;
      const answer = await call(operation, args);
      if (!answer.ok) throw new Error(answer.message ?? '');
      return answer.value;
    };
  }
  views.onEvent = (listener: (id: number, type: string, payload: unknown) => void) => {
    viewListeners.add(listener);
    return () => {
      viewListeners.delete(listener);
    };
  };
  Object.defineProperty(window, setup.webView.global, { value: Object.freeze(views), enumerable: true });
  Object.defineProperty(window, setup.webView.emit, {
    value: (id: number, type: string, payload: unknown) => {
      for (const listener of [...viewListeners]) {
        try {
          listener(id, type, payload);
        } catch (error) {
          console.error(error);
        }
      }
    },
  });
  // The host needs the cursor's screen position for dragging a maximised window.
  const pointer = { x: 0, y: 0 };
  Object.defineProperty(window, setup.pointer, { value: pointer });
  const track = (event: PointerEvent) => {
    pointer.x = event.screenX;
    pointer.y = event.screenY;
  };
  window.addEventListener('mousemove', track, { capture: true, passive: true });
  window.addEventListener('mousedown', track, { capture: true, passive: true });
  const hostEvent = (type: string) => {
    const notify = w[setup.hostEvent] as ((t: string) => Promise<unknown>) | undefined;
    if (notify) void notify(type).catch(() => {});
  };
  window.addEventListener('resize', () => hostEvent('resize'));
  window.screen.addEventListener?.('change', () => hostEvent('display-changed'));
  // Dropped files must never navigate the window away from the application.
  window.addEventListener('dragover', (event) => event.preventDefault());
  window.addEventListener('drop', (event) => event.preventDefault());
}

export function pageBridgeScript(config: Record<string, string>): string {
  const setup: ScriptSetup = {
    methods: Object.entries(BRIDGE_METHODS).map(([name, spec]) => [name, spec.kind, spec.channel]),
    configGlobal: PAGE_CONFIG_GLOBAL,
    config,
    invoke: INVOKE_BINDING,
    send: SEND_BINDING,
    hostEvent: HOST_EVENT_BINDING,
    emit: EMIT_FUNCTION,
    pointer: POINTER_GLOBAL,
    webView: {
      binding: WEBVIEW_BINDING,
      emit: WEBVIEW_EMIT_FUNCTION,
      global: WEBVIEW_GLOBAL,
      operations: WEBVIEW_OPERATIONS,
    },
  };
  // Transpilers that keep function names (tsx, esbuild's keepNames) wrap nested functions in a
  // `__name` helper that does not exist in the page; a local no-op keeps the source runnable there.
  return `(() => { const __name = (target) => target; (${installPageBridge.toString()})(${JSON.stringify(setup)}); })();`;
}
