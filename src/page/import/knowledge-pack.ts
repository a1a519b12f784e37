// The page's holder of the shared knowledge pack: parsing hints that the backend compiles from the
// users' learning samples. A failing refresh keeps what is held and is never shown to the user.

import { backendApi } from '../lib/backend-api';
import { type ActiveKnowledgePack, acceptKnowledgePack, activeKnowledgeHints } from './knowledge-hints';

export type { ActiveKnowledgePack, KnowledgeHints } from './knowledge-hints';
export { activeKnowledgeHints } from './knowledge-hints';

export type KnowledgePackLoader = () => Promise<ActiveKnowledgePack>;

const loadFromBackend: KnowledgePackLoader = () => backendApi.getActiveKnowledgePack();

/** Asks the backend for the active pack and updates the held hints; answers the hints now held. */
export async function refreshKnowledgePack(load: KnowledgePackLoader = loadFromBackend) {
  let answer: ActiveKnowledgePack;
  try {
    answer = await load();
  } catch {
    return activeKnowledgeHints();
  }
  return acceptKnowledgePack(answer);
}
