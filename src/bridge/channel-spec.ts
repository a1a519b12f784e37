// Building blocks of the bridge table. A spec is plain data at run time (kind and channel);
// the argument and result types ride along as phantom types so that the preload, the main
// process and the page all derive their signatures from the one table.

declare const phantom: unique symbol;

export interface RequestSpec<A extends unknown[], R> {
  readonly kind: 'request';
  readonly channel: string;
  readonly [phantom]?: { args: A; result: R };
}

export interface OneWaySpec<A extends unknown[]> {
  readonly kind: 'one-way';
  readonly channel: string;
  readonly [phantom]?: { args: A };
}

export interface SubscriptionSpec<P> {
  readonly kind: 'subscription';
  readonly channel: string;
  readonly [phantom]?: { payload: P };
}

/** Answered inside the page's own process; no channel. */
export interface LocalSpec<A extends unknown[], R> {
  readonly kind: 'local';
  readonly channel: null;
  readonly [phantom]?: { args: A; result: R };
}

export function request<A extends unknown[], R>(channel: string): RequestSpec<A, R> {
  return { kind: 'request', channel };
}

export function oneWay<A extends unknown[]>(channel: string): OneWaySpec<A> {
  return { kind: 'one-way', channel };
}

export function subscription<P>(channel: string): SubscriptionSpec<P> {
  return { kind: 'subscription', channel };
}

export function local<A extends unknown[], R>(): LocalSpec<A, R> {
  return { kind: 'local', channel: null };
}

export type ArgsOf<S> =
  S extends RequestSpec<infer A, unknown>
    ? A
    : S extends OneWaySpec<infer A>
      ? A
      : S extends LocalSpec<infer A, unknown>
        ? A
        : never;

export type ResultOf<S> =
  S extends RequestSpec<unknown[], infer R> ? R : S extends LocalSpec<unknown[], infer R> ? R : never;

/** The page-side signature of one spec. */
export type MethodOf<S> =
  S extends RequestSpec<infer A, infer R>
    ? (...args: A) => Promise<R>
    : S extends OneWaySpec<infer A>
      ? (...args: A) => void
      : S extends SubscriptionSpec<infer P>
        ? (callback: (payload: P) => void) => () => void
        : S extends LocalSpec<infer A, infer R>
          ? (...args: A) => R
          : never;
