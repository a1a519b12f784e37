import { readFile } from 'node:fs/promises';
import type { ProxyState } from '../bridge/types';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import { isRecord } from '../shared/is-record';
import { getVideoProjectDir } from './project-folders';
import { resolveInside } from './safe-path';

export const PROJECT_SETTINGS_FILE = 'settings.json';

export type LayerPlacement = 'split' | 'flat';

/** A type alias rather than an interface, so that it fits the bridge's plain-record answer type. */
export type EditorProjectSettings = {
  proxyEnabled: boolean;
  layerPlacement: LayerPlacement | null;
  mediaProxies: Record<string, ProxyState>;
};

export function getDefaultEditorProjectSettings(): EditorProjectSettings {
  return { proxyEnabled: false, layerPlacement: null, mediaProxies: {} };
}

function normalizeLayerPlacement(value: unknown): LayerPlacement | null {
  return value === 'split' || value === 'flat' ? value : null;
}

/** Any stored or given value as settings: unknown fields dropped, wrong types read as the defaults. */
export function normalizeEditorProjectSettings(value: unknown): EditorProjectSettings {
  const source = isRecord(value) ? value : {};
  const proxies: Record<string, ProxyState> = {};
  if (isRecord(source.mediaProxies)) {
    for (const [mediaId, state] of Object.entries(source.mediaProxies)) {
      if (isRecord(state)) proxies[mediaId] = state;
    }
  }
  return {
    proxyEnabled: source.proxyEnabled === true,
    layerPlacement: normalizeLayerPlacement(source.layerPlacement),
    mediaProxies: proxies,
  };
}

/** The settings after a patch; see `patchEditorProjectSettings`. */
export function applySettingsPatch(current: EditorProjectSettings, patch: unknown): EditorProjectSettings {
  const change = isRecord(patch) ? patch : {};
  const proxies = { ...current.mediaProxies };
  if (isRecord(change.mediaProxies)) {
    for (const [mediaId, state] of Object.entries(change.mediaProxies)) {
      if (state === undefined || state === null) delete proxies[mediaId];
      else proxies[mediaId] = state as ProxyState;
    }
  }
  return normalizeEditorProjectSettings({
    proxyEnabled: typeof change.proxyEnabled === 'boolean' ? change.proxyEnabled : current.proxyEnabled,
    layerPlacement: 'layerPlacement' in change ? change.layerPlacement : current.layerPlacement,
    mediaProxies: proxies,
  });
}

async function settingsPath(userData: string, projectId: string): Promise<string> {
  return resolveInside(await getVideoProjectDir(userData, projectId), PROJECT_SETTINGS_FILE);
}

async function readAt(path: string): Promise<EditorProjectSettings> {
  try {
    return normalizeEditorProjectSettings(JSON.parse(await readFile(path, 'utf8')));
  } catch {
    return getDefaultEditorProjectSettings();
  }
}

function writeAt(path: string, settings: EditorProjectSettings): Promise<void> {
  return writeFileAtomic(path, `${JSON.stringify(settings, null, 2)}\n`);
}

/** The project's settings; defaults when the file is missing or not valid JSON. */
export async function readEditorProjectSettings(
  userData: string,
  projectId: string,
): Promise<EditorProjectSettings> {
  return readAt(await settingsPath(userData, projectId));
}

export async function writeEditorProjectSettings(
  userData: string,
  projectId: string,
  settings: unknown,
): Promise<EditorProjectSettings> {
  const path = await settingsPath(userData, projectId);
  const normalized = normalizeEditorProjectSettings(settings);
  await serialized(path, () => writeAt(path, normalized));
  return normalized;
}

/**
 * Merges a partial change into the stored settings, read and write as one step per file so that
 * concurrent patches (proxy jobs of several media items) never drop each other's entries.
 * `mediaProxies` entries replace one media's state each, an absent state deletes it; `proxyEnabled`
 * applies when given as a boolean; `layerPlacement` applies whenever the patch names it.
 */
export async function patchEditorProjectSettings(
  userData: string,
  projectId: string,
  patch: unknown,
): Promise<EditorProjectSettings> {
  const path = await settingsPath(userData, projectId);
  return serialized(path, async () => {
    const next = applySettingsPatch(await readAt(path), patch);
    await writeAt(path, next);
    return next;
  });
}
