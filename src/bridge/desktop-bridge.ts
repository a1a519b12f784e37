import { BRIDGE_METHODS, type BridgeTable } from './bridge-table';
import type { MethodOf } from './channel-spec';

/** The page's view of the bridge: one method per table entry. */
export type DesktopBridge = { readonly [K in keyof BridgeTable]: MethodOf<BridgeTable[K]> };

type KeysOfKind<Kind extends string> = {
  [K in keyof BridgeTable]: BridgeTable[K]['kind'] extends Kind ? K : never;
}[keyof BridgeTable];

export type RequestMethodName = KeysOfKind<'request'>;
export type OneWayMethodName = KeysOfKind<'one-way'>;

export type SpecKind = 'request' | 'one-way' | 'subscription' | 'local';

export interface ChannelEntry {
  method: string;
  channel: string;
  kind: Exclude<SpecKind, 'local'>;
}

/** Every channel that carries a page method, in declaration order. */
export function bridgeChannels(): ChannelEntry[] {
  const entries: ChannelEntry[] = [];
  for (const [method, spec] of Object.entries(BRIDGE_METHODS)) {
    if (spec.kind === 'local') continue;
    entries.push({ method, channel: spec.channel, kind: spec.kind });
  }
  return entries;
}
