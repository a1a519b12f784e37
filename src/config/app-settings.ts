// Settings of an installed copy: `settings.json` in the per-user data folder, read once at start
// (src/main/settings-file.ts) and written by the settings dialog (src/app-settings/). Each setting
// stands for an environment variable and fills it only when the environment (or a development
// `.env` file) has not set it, so every variable keeps working and still wins.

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

const address: Reader = (value) => secureAddress(value);
const channel: Reader = (value) =>
  typeof value === 'string' && (UPDATE_CHANNELS as readonly string[]).includes(value) ? value : null;
const feed: Reader = (value) => secureAddress(value);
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

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127(?:\.\d{1,3}){3}$/.test(host);
}

/**
 * An address the file may name: https, or plain http only on this machine (a test, a developer's
 * or the app's own server), so that nobody on the network can read passwords and keys on the way
 * or answer in the server's place.
 */
export function secureAddress(value: unknown): string | null {
  const normalized = normalizeBaseAddress(value);
  if (normalized === null) return null;
  const url = new URL(normalized);
  return url.protocol === 'https:' || isLoopbackHost(url.hostname) ? normalized : null;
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

// Which variables of a launch's environment came from the file, so the settings dialog can tell
// the ones the environment fixes from the ones it may change.
const filledFromFile = new WeakMap<Env, Set<string>>();

/** Sets each variable the settings file's text stands for, unless it is set already. */
export function applyAppSettings(text: string, env: Env, log: (line: string) => void = () => {}): void {
  const { values, ignored } = parseAppSettings(text);
  for (const line of ignored) log(`[settings] ignored ${line}`);
  const filled = filledFromFile.get(env) ?? new Set<string>();
  for (const [name, value] of Object.entries(values)) {
    if (env[name] !== undefined) continue;
    env[name] = value;
    filled.add(name);
  }
  filledFromFile.set(env, filled);
}

/** The variable that fixes a setting for this run (set outside the settings file), or null. */
export function fixingVariable(name: AppSettingName, env: Env): string | null {
  const variable = APP_SETTINGS[name].env;
  if (env[variable] === undefined || filledFromFile.get(env)?.has(variable)) return null;
  return variable;
}

/** A setting's value as the file would hold it ("" for none), from a variable's text. */
export function settingText(name: AppSettingName, variableText: string | undefined): string {
  if (variableText === undefined) return name === 'updateChannel' ? 'latest' : '';
  const read = APP_SETTINGS[name].read(variableText.trim());
  if (name === 'updateChannel') return read ?? 'latest';
  if (name === 'aiAnalysisEmails') return read === null ? '' : read.split(',').join(', ');
  return read ?? '';
}

/** Settings the settings dialog changes; the rest of the file is kept as it is. */
export const EDITABLE_SETTINGS = [
  'backendApiBase',
  'updateChannel',
  'geminiApiBase',
  'aiAnalysisEmails',
] as const;
export type EditableSettingName = (typeof EDITABLE_SETTINGS)[number];

export const SETTING_MESSAGES = {
  backendApiBase:
    '서버 주소는 https로 시작하는 주소로 입력해 주세요. 암호화하지 않는 http 주소는 이 PC의 서버에만 쓸 수 있습니다.',
  updateChannel: '업데이트 채널은 정식(latest) 또는 베타(beta) 중에서 골라 주세요.',
  geminiApiBase:
    'Gemini API 주소는 https로 시작하는 주소로 입력해 주세요. 암호화하지 않는 http 주소는 이 PC의 주소에만 쓸 수 있습니다.',
  aiAnalysisEmails: 'AI 분석을 쓸 계정은 이메일 주소를 쉼표로 나누어 입력해 주세요.',
} as const satisfies Record<EditableSettingName, string>;

/**
 * What the file stores for a value the dialog sent: null removes the setting (its default), a
 * string or list is stored. A server address without a path gets the backend's "/api".
 * Throws the Korean message for a value the setting does not take.
 */
export function storedSetting(name: EditableSettingName, value: unknown): string | string[] | null {
  if (typeof value !== 'string') throw new Error(SETTING_MESSAGES[name]);
  const text = value.trim();
  if (text === '' && name !== 'updateChannel') return null;
  if (name === 'aiAnalysisEmails') {
    const list = emails(text);
    if (list === null) throw new Error(SETTING_MESSAGES[name]);
    return list.split(',');
  }
  let candidate = text;
  if (name === 'backendApiBase') {
    try {
      const url = new URL(text);
      if (url.pathname === '/') candidate = `${url.origin}/api`;
    } catch {}
  }
  const stored = APP_SETTINGS[name].read(candidate);
  if (stored === null) throw new Error(SETTING_MESSAGES[name]);
  return stored;
}

/** The update service's settings as the environment holds them after start. */
export function updateSettings(env: Env): { channel: UpdateChannel; feedUrl: string | null } {
  const configured = channel(env[UPDATE_CHANNEL_ENV]?.trim());
  return {
    channel: (configured ?? 'latest') as UpdateChannel,
    feedUrl: secureAddress(env[UPDATE_FEED_ENV]),
  };
}
