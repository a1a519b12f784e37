/*
 * Drives refreshKnowledgePack through successful, repeated, inactive and failing answers and
 * checks which hints are held afterwards. The held hints and version live in module variables of
 * knowledge-hints, so they outlast a single test and must be cleared before the next. One test
 * goes through the default loader and the mocked backend; the others pass their own loader and
 * never touch the mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi } from '../lib/backend-api';
import { acceptKnowledgePack } from './knowledge-hints';
import { activeKnowledgeHints, type KnowledgeHints, refreshKnowledgePack } from './knowledge-pack';

// Vitest hoists this call above the imports, so knowledge-pack also receives the fake backendApi.
// Its default loader looks the method up at call time, which lets a test set the answer later.
vi.mock('../lib/backend-api', () => ({ backendApi: { getActiveKnowledgePack: vi.fn() } }));

/**
 * The two packs differ in content so that an assertion can tell which one is held.
 */
const first: KnowledgeHints = { companyHints: ['모모랩'] };
const second: KnowledgeHints = { companyHints: ['바른식탁'] };

beforeEach(() => {
  // An inactive answer clears both the hints and the version. Without this, a version 1 pack left
  // by one test would make the next version 1 answer count as unchanged and be ignored.
  acceptKnowledgePack({ active: false });
  // Drops the answer and the call count of earlier tests; the exact count checked below relies on
  // it.
  vi.mocked(backendApi.getActiveKnowledgePack).mockReset();
});

describe('refreshKnowledgePack', () => {
  it('asks the backend and holds the hints of the active pack', async () => {
    // No loader is passed in this test, so it is the one that covers the default path to the
    // backend.
    vi.mocked(backendApi.getActiveKnowledgePack).mockResolvedValue({
      active: true,
      version: 1,
      hints: first,
    });
    await expect(refreshKnowledgePack()).resolves.toEqual(first);
    expect(activeKnowledgeHints()).toEqual(first);
    expect(backendApi.getActiveKnowledgePack).toHaveBeenCalledTimes(1);
  });

  it('keeps the held hints for the same version and replaces them for a new one', async () => {
    await refreshKnowledgePack(async () => ({ active: true, version: 1, hints: first }));
    // The version is still 1, so the different hints in this answer are ignored: the version
    // decides, not the content.
    await refreshKnowledgePack(async () => ({ active: true, version: 1, hints: second }));
    expect(activeKnowledgeHints()).toEqual(first);
    // Versions are compared with strict inequality, not by order, so the text '2' after the number
    // 1 is simply a different version and replaces the hints.
    await expect(
      refreshKnowledgePack(async () => ({ active: true, version: '2', hints: second })),
    ).resolves.toEqual(second);
  });

  it('clears the hints when no pack is active or the answer has none', async () => {
    await refreshKnowledgePack(async () => ({ active: true, version: 1, hints: first }));
    // The active flag outweighs the rest: the answer still carries the held version and valid
    // hints, yet both held values are cleared.
    await expect(
      refreshKnowledgePack(async () => ({ active: false, version: 1, hints: first })),
    ).resolves.toBeUndefined();
    expect(activeKnowledgeHints()).toBeUndefined();
    // Holds a pack again so that the next clearing can be seen. Version 1 is accepted once more
    // because nothing is held after the clearing.
    await refreshKnowledgePack(async () => ({ active: true, version: 1, hints: first }));
    // An active answer without hints clears as well. That check comes before the version
    // comparison, so the matching version 1 does not keep the old hints.
    await refreshKnowledgePack(async () => ({ active: true, version: 1 }));
    expect(activeKnowledgeHints()).toBeUndefined();
  });

  it('keeps the earlier hints when a refresh fails, without failing itself', async () => {
    await refreshKnowledgePack(async () => ({ active: true, version: 1, hints: first }));
    // The rejection is caught inside refreshKnowledgePack, which then answers the held hints
    // without calling acceptKnowledgePack, so the held version stays as it was too.
    await expect(refreshKnowledgePack(() => Promise.reject(new Error('HTTP 500')))).resolves.toEqual(first);
    expect(activeKnowledgeHints()).toEqual(first);
  });

  it('takes a pack that comes without a version', async () => {
    // The missing version equals the cleared held version, both undefined, so a version comparison
    // alone would skip this pack. It is taken because nothing is held yet.
    await expect(refreshKnowledgePack(async () => ({ active: true, hints: first }))).resolves.toEqual(first);
  });
});
