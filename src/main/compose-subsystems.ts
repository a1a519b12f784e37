// Turns the list of subsystems into the launch's handler tables and start-up steps. The parameter
// type of `composeSubsystems` is the proof: a list that leaves a channel or step without an owner,
// gives one two owners or names something that is not a channel does not type-check, and the
// error names the culprits.

import type { BridgeHandlers, InternalHandlers } from '../kernel/handler-types';
import type { StartupSteps, Subsystem } from '../kernel/subsystem';

export interface Composition {
  handlers: BridgeHandlers;
  internal: InternalHandlers;
  steps: StartupSteps;
}

type Part = 'handlers' | 'internal' | 'steps';
type Wanted = { handlers: keyof BridgeHandlers; internal: keyof InternalHandlers; steps: keyof StartupSteps };

type KeysIn<T extends readonly Subsystem[], P extends Part> = T extends readonly [
  infer Head extends Subsystem,
  ...infer Rest extends readonly Subsystem[],
]
  ? keyof Head[P] | KeysIn<Rest, P>
  : never;

type Repeated<T extends readonly Subsystem[], P extends Part, Seen = never> = T extends readonly [
  infer Head extends Subsystem,
  ...infer Rest extends readonly Subsystem[],
]
  ? (keyof Head[P] & Seen) | Repeated<Rest, P, Seen | keyof Head[P]>
  : never;

type Fault<Label extends string, K> = [K] extends [never] ? unknown : { readonly [L in Label]: K };

type PartFaults<T extends readonly Subsystem[], P extends Part> = Fault<
  `${P} without an owner`,
  Exclude<Wanted[P], KeysIn<T, P>>
> &
  Fault<`${P} with two owners`, Repeated<T, P>> &
  Fault<`${P} unknown to the bridge table`, Exclude<KeysIn<T, P>, Wanted[P]>>;

/** `unknown` when every channel, internal channel and step has exactly one owner. */
export type CompositionProof<T extends readonly Subsystem[]> = PartFaults<T, 'handlers'> &
  PartFaults<T, 'internal'> &
  PartFaults<T, 'steps'>;

export interface MergedSubsystems {
  handlers: Partial<BridgeHandlers>;
  internal: Partial<InternalHandlers>;
  steps: Partial<StartupSteps>;
}

/** Merges the parts of the subsystems; a name given twice is a wiring fault, caught here too. */
export function mergeSubsystems(subsystems: readonly Subsystem[]): MergedSubsystems {
  const merged = { handlers: {}, internal: {}, steps: {} } as Record<Part, Record<string, unknown>>;
  const owners = new Map<string, string>();
  for (const subsystem of subsystems) {
    for (const part of ['handlers', 'internal', 'steps'] as const) {
      for (const [name, value] of Object.entries(subsystem[part])) {
        const owner = owners.get(`${part}:${name}`);
        if (owner) throw new Error(`${part} "${name}" is given by both ${owner} and ${subsystem.name}`);
        owners.set(`${part}:${name}`, subsystem.name);
        merged[part][name] = value;
      }
    }
  }
  return merged as MergedSubsystems;
}

export function composeSubsystems<const T extends readonly Subsystem[]>(
  subsystems: T & CompositionProof<T>,
): Composition {
  // The proof above is what makes the merged parts complete.
  return mergeSubsystems(subsystems) as Composition;
}
