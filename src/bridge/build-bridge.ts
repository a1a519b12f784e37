import { BRIDGE_METHODS } from './bridge-table';
import type { DesktopBridge } from './desktop-bridge';

/** How a host moves bridge messages; the Electron preload and the Chromium init script each supply one. */
export interface BridgeTransport {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  /** Registers one listener that receives only the payload; returns its own remover. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  getPathForFile(file: object): string;
}

/** Builds the frozen `desktopBridge` object from the one table. */
export function buildDesktopBridge(transport: BridgeTransport): DesktopBridge {
  const bridge: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(BRIDGE_METHODS)) {
    switch (spec.kind) {
      case 'request': {
        const channel = spec.channel;
        bridge[name] = (...args: unknown[]) => transport.invoke(channel, args);
        break;
      }
      case 'one-way': {
        const channel = spec.channel;
        bridge[name] = (...args: unknown[]) => {
          try {
            transport.send(channel, args);
          } catch {
            // One-way messages never fail towards the page.
          }
        };
        break;
      }
      case 'subscription': {
        const channel = spec.channel;
        bridge[name] = (callback: (payload: unknown) => void) => {
          let active = true;
          const remove = transport.subscribe(channel, (payload) => {
            if (active) callback(payload);
          });
          return () => {
            if (!active) return;
            active = false;
            remove();
          };
        };
        break;
      }
      case 'local':
        bridge[name] = (file: object) => transport.getPathForFile(file);
        break;
    }
  }
  return Object.freeze(bridge) as unknown as DesktopBridge;
}
