// The knowledge-pack hints held by the page, in memory only. Kept apart from the backend call so
// that the parser, which reads them on every parse, stays free of network code.

import type { ActiveKnowledgePack, KnowledgeHints } from '../lib/knowledge-pack-types';

export type { ActiveKnowledgePack, KnowledgeHints } from '../lib/knowledge-pack-types';

let heldHints: KnowledgeHints | undefined;
let heldVersion: number | string | undefined;

/** The held hints, or nothing while no pack is in force. */
export function activeKnowledgeHints(): KnowledgeHints | undefined {
  return heldHints;
}

/**
 * Takes the backend's answer: no active pack clears the hints; a new version replaces them; the
 * same version keeps the hints already held. Answers the hints now held.
 */
export function acceptKnowledgePack(
  answer: ActiveKnowledgePack | null | undefined,
): KnowledgeHints | undefined {
  const hints = answer?.hints;
  if (!answer?.active || typeof hints !== 'object' || hints === null) {
    heldHints = undefined;
    heldVersion = undefined;
    return undefined;
  }
  // Nothing held yet counts as a change, so a pack that comes without a version is still taken.
  if (heldHints === undefined || answer.version !== heldVersion) {
    heldHints = hints;
    heldVersion = answer.version;
  }
  return heldHints;
}
