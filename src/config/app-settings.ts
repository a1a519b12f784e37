// Settings of an installed copy: `settings.json` in the per-user data folder, read once at start
// (src/main/settings-file.ts). Each setting stands for an environment variable and fills it only
// when the environment (or a development `.env` file) has not set it, so every variable keeps
// working and still wins.

import { normalizeBaseAddress } from './endpoints';

type Env = Record<string, string | undefined>;

export const SETTINGS_FILE = 'settings.json';

/** Update channels an installed copy can follow; each has its own feed file ("latest.yml", "beta.yml"). */
export const UPDATE_CHANNELS = ['latest', 'beta'] as const;
export type UpdateChannel = (typeof UPDATE_CHANNELS)[number];

export const UPDATE_CHANNEL_ENV = 'ONDARI_UPDATE_CHANNEL';
export const UPDATE_FEED_ENV = 'ONDARI_UPDATE_FEED_URL';

const EMAIL = /^[^\s@,]+@[^\s@,]+\.[^\s@,]+$/;

/** Turns a setting's value into its variable's text, or null when the value is not one it takes. */
type Reader = (value: unknown) => string | null;

const address: Reader = (value) => normalizeBaseAddress(value);
const channel: Reader = (value) =>
  typeof value === 'string' && (UPDATE_CHANNELS as readonly string[]).includes(value) ? value : null;
const feed: Reader = (value) => updateFeedAddress(value);
const emails: Reader = (value) => {
  const list = typeof value === 'string' ? value.split(',') : Array.isArray(value) ? value : null;
  if (list === null) return null;
  const trimmed = list.map((item) => (typeof item === 'string' ? item.trim() : ''));
  return trimmed.every((item) => EMAIL.test(item)) ? trimmed.join(',') : null;
};

/** The settings, their variables and what each takes. */
export const APP_SETTINGS = {
  backendApiBase: { env: 'ONDARI_BACKEND_API_BASE', read: address },
  updateChannel: { env: UPDATE_CHANNEL_ENV, read: channel },
  updateFeedUrl: { env: UPDATE_FEED_ENV, read: feed },
  geminiApiBase: { env: 'ONDARI_GEMINI_API', read: address },
  aiAnalysisEmails: { env: 'ONDARI_DEV_EMAILS', read: emails },
} as const satisfies Record<string, { env: string; read: Reader }>;

export type AppSettingName = keyof typeof APP_SETTINGS;

/**
 * An update feed: https, or plain http only on this machine (a test or a developer's server), so
 * that nobody on the network can answer in its place.
 */
export function updateFeedAddress(value: unknown): string | null {
  const normalized = normalizeBaseAddress(value);
  if (normalized === null) return null;
  const url = new URL(normalized);
  if (url.protocol === 'https:') return normalized;
  const host = url.hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host) ? normalized : null;
}

export interface SettingsReadResult {
  /** Variable name → value for every valid setting. */
  values: Record<string, string>;
  /** One line per setting (or file) that was left out, for the log. */
  ignored: string[];
}

/** The variables a settings file's text stands for. Unknown keys and invalid values are left out. */
export function parseAppSettings(text: string): SettingsReadResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { values: {}, ignored: [`${SETTINGS_FILE}: not JSON`] };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    return { values: {}, ignored: [`${SETTINGS_FILE}: not an object`] };
  const values: Record<string, string> = {};
  const ignored: string[] = [];
  for (const [key, value] of Object.entries(parsed)) {
    if (!Object.hasOwn(APP_SETTINGS, key)) {
      ignored.push(`${key}: unknown setting`);
      continue;
    }
    const setting = APP_SETTINGS[key as AppSettingName];
    const text = setting.read(value);
    if (text === null) ignored.push(`${key}: invalid value`);
    else values[setting.env] = text;
  }
  return { values, ignored };
}

/** Sets each variable the settings file's text stands for, unless it is set already. */
export function applyAppSettings(text: string, env: Env, log: (line: string) => void = () => {}): void {
  const { values, ignored } = parseAppSettings(text);
  for (const line of ignored) log(`[settings] ignored ${line}`);
  for (const [name, value] of Object.entries(values)) if (env[name] === undefined) env[name] = value;
}

/** The update service's settings as the environment holds them after start. */
export function updateSettings(env: Env): { channel: UpdateChannel; feedUrl: string | null } {
  const configured = channel(env[UPDATE_CHANNEL_ENV]?.trim());
  return {
    channel: (configured ?? 'latest') as UpdateChannel,
    feedUrl: updateFeedAddress(env[UPDATE_FEED_ENV]),
  };
}
