// The shapes of the main process's channel handlers, derived from the bridge table so that a
// handler's arguments and answer always match what the page sends and expects.

import type { BridgeTable, INTERNAL_CHANNELS } from '../bridge/bridge-table';
import type { ArgsOf, ResultOf } from '../bridge/channel-spec';
import type { OneWayMethodName, RequestMethodName } from '../bridge/desktop-bridge';
import type { IpcSender } from '../host/port';

export interface HandlerCall {
  sender: IpcSender;
}

type Awaitable<T> = T | Promise<T>;

export type RequestHandlers = {
  [K in RequestMethodName]: (
    call: HandlerCall,
    ...args: ArgsOf<BridgeTable[K]>
  ) => Awaitable<ResultOf<BridgeTable[K]>>;
};

export type OneWayHandlers = {
  [K in OneWayMethodName]: (call: HandlerCall, ...args: ArgsOf<BridgeTable[K]>) => void;
};

export type BridgeHandlers = RequestHandlers & OneWayHandlers;

type InternalTable = typeof INTERNAL_CHANNELS;
export type InternalHandlers = {
  [K in keyof InternalTable]: (...args: ArgsOf<InternalTable[K]>) => Promise<ResultOf<InternalTable[K]>>;
};
