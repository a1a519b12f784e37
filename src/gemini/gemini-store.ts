// The Gemini key file, the AI settings file and the environment fallbacks. The key file holds the
// operating system's encryption of the trimmed key text (no JSON around it); the settings file is
// pretty-printed JSON with the single field `learningEnabled`.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { EncryptionPort } from '../host/port';
import { removeFile, replaceFile, serialized, writeFileAtomic } from '../kernel/atomic-file';
import { isGeminiApiKeyPlausible, validateGeminiApiKeyFormat } from './key-format';

export const KEY_FILE = 'gemini-api-key.enc';
export const SETTINGS_FILE = 'gemini-settings.json';
export const ENV_API_KEY = 'GEMINI_API_KEY';
export const ENV_LEARNING_ENABLED = 'GEMINI_LEARNING_ENABLED';
export const KEY_ENCRYPTION_UNAVAILABLE_MESSAGE = '이 PC에서 자격 증명 암호화를 사용할 수 없습니다.';

export interface GeminiSettings {
  learningEnabled: boolean;
}

export const DEFAULT_SETTINGS: Readonly<GeminiSettings> = Object.freeze({ learningEnabled: true });

export interface GeminiStoreOptions {
  /** The per-user data folder. */
  folder: string;
  encryption: EncryptionPort;
  /** Read at the moment each value is needed, so variables loaded from the environment files count. */
  env: NodeJS.ProcessEnv;
}

export interface GeminiStore {
  readonly keyPath: string;
  readonly settingsPath: string;
  /** The stored key, else the environment key, else null. */
  loadGeminiApiKey(): Promise<string | null>;
  hasGeminiApiKey(): Promise<boolean>;
  saveGeminiApiKey(key: string): Promise<void>;
  clearGeminiApiKey(): Promise<void>;
  /** Copies a plausible environment key into an absent key file; a saved key is never replaced. */
  bootstrapGeminiApiKeyFromEnv(): Promise<void>;
  /** The environment key, trimmed, or null when unset or blank. */
  envApiKey(): string | null;
  loadGeminiSettings(): Promise<GeminiSettings>;
  saveGeminiSettings(change: Partial<GeminiSettings>): Promise<GeminiSettings>;
}

async function readIfPresent(path: string): Promise<Buffer | null> {
  try {
    return await readFile(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function settingsFromText(text: string): GeminiSettings {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
  const value =
    parsed !== null && typeof parsed === 'object'
      ? (parsed as Record<string, unknown>).learningEnabled
      : undefined;
  // Only a real boolean switches learning; anything else in a hand-edited file reads as the default.
  return { learningEnabled: typeof value === 'boolean' ? value : DEFAULT_SETTINGS.learningEnabled };
}

export function createGeminiStore(options: GeminiStoreOptions): GeminiStore {
  const { encryption, env } = options;
  const keyPath = join(options.folder, KEY_FILE);
  const settingsPath = join(options.folder, SETTINGS_FILE);

  const envApiKey = (): string | null => {
    const value = env[ENV_API_KEY]?.trim() ?? '';
    return value === '' ? null : value;
  };

  // Reads wait for pending writes of the same file, so a load right after a save sees it.
  const loadStoredKey = () =>
    serialized(keyPath, async (): Promise<string | null> => {
      const bytes = await readIfPresent(keyPath);
      if (bytes === null) return null;
      let text: string;
      if (await encryption.isAvailable()) {
        text = (await encryption.decryptString(bytes)).trim();
      } else {
        // Without the encryption the file can only be read as text; what comes out of an encrypted
        // file is noise, so only something shaped like a key is used.
        text = bytes.toString('utf8').trim();
        if (!isGeminiApiKeyPlausible(text)) return null;
      }
      return text === '' ? null : text;
    });

  const loadGeminiApiKey = async () => (await loadStoredKey()) ?? envApiKey();

  const loadGeminiSettings = async (): Promise<GeminiSettings> => {
    const bytes = await readIfPresent(settingsPath);
    if (bytes === null) {
      const flag = env[ENV_LEARNING_ENABLED];
      return { learningEnabled: !(flag === '0' || flag === 'false') };
    }
    return settingsFromText(bytes.toString('utf8'));
  };

  return {
    keyPath,
    settingsPath,
    loadGeminiApiKey,
    hasGeminiApiKey: async () => (await loadGeminiApiKey()) !== null,
    saveGeminiApiKey: async (key) => {
      const trimmed = key.trim();
      const problem = validateGeminiApiKeyFormat(trimmed);
      if (problem !== null) throw new Error(problem);
      if (!(await encryption.isAvailable())) throw new Error(KEY_ENCRYPTION_UNAVAILABLE_MESSAGE);
      await replaceFile(keyPath, await encryption.encryptString(trimmed));
    },
    clearGeminiApiKey: () => removeFile(keyPath),
    bootstrapGeminiApiKeyFromEnv: async () => {
      const key = envApiKey();
      if (key === null || !isGeminiApiKeyPlausible(key)) return;
      // Check and write as one step, so a key the user saves meanwhile is never overwritten.
      await serialized(keyPath, async () => {
        if ((await readIfPresent(keyPath)) !== null) return;
        if (!(await encryption.isAvailable())) return;
        await writeFileAtomic(keyPath, await encryption.encryptString(key));
      });
    },
    envApiKey,
    loadGeminiSettings,
    saveGeminiSettings: (change) =>
      serialized(settingsPath, async () => {
        const next: GeminiSettings = { ...(await loadGeminiSettings()) };
        if (typeof change.learningEnabled === 'boolean') next.learningEnabled = change.learningEnabled;
        await writeFileAtomic(
          settingsPath,
          JSON.stringify({ learningEnabled: next.learningEnabled }, null, 2),
        );
        return next;
      }),
  };
}
