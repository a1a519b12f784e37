import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Prefs = Record<string, unknown>;

/**
 * Profile settings every browser of the host starts with: no translate offers (the UI and the
 * sites are Korean, and Chromium offers translation whenever the system locale differs), and no
 * offers to save passwords or form data (the application keeps its own saved sign-in). Command-line
 * switches cannot turn these off reliably; the profile's own preferences can.
 */
const QUIET_PREFS: ReadonlyArray<[path: string[], value: unknown]> = [
  [['translate', 'enabled'], false],
  [['credentials_enable_service'], false],
  [['credentials_enable_autosignin'], false],
  [['profile', 'password_manager_enabled'], false],
  [['autofill', 'profile_enabled'], false],
  [['autofill', 'credit_card_enabled'], false],
  [['intl', 'accept_languages'], 'ko-KR,ko,en-US,en'],
];

/**
 * Permission requests a partition's profile refuses without asking (2 = block). A profile of a shared
 * browser cannot be told through the automation protocol, whose permission calls reach only the
 * browser's default profile; its preferences can.
 */
const DENIED_CONTENT = [
  'geolocation',
  'notifications',
  'media_stream_mic',
  'media_stream_camera',
  'midi_sysex',
  'clipboard',
  'sensors',
  'idle_detection',
  'window_placement',
  'local_fonts',
];

function setPath(target: Prefs, path: string[], value: unknown): void {
  let node = target;
  for (const key of path.slice(0, -1)) {
    const next = node[key];
    if (typeof next !== 'object' || next === null || Array.isArray(next)) node[key] = {};
    node = node[key] as Prefs;
  }
  node[path[path.length - 1] as string] = value;
}

/** The profile's preferences with the quiet settings applied; other settings are kept. */
export function withQuietPrefs(existing: Prefs, options: { denyPermissions?: boolean } = {}): Prefs {
  const prefs: Prefs = structuredClone(existing);
  for (const [path, value] of QUIET_PREFS) setPath(prefs, path, value);
  if (options.denyPermissions)
    for (const name of DENIED_CONTENT) setPath(prefs, ['profile', 'default_content_setting_values', name], 2);
  return prefs;
}

/** Writes the quiet settings into a profile folder before its browser starts. */
export function applyQuietPrefs(userDataDir: string, options: { denyPermissions?: boolean } = {}): void {
  const folder = join(userDataDir, 'Default');
  const file = join(folder, 'Preferences');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  let existing: Prefs = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) existing = parsed as Prefs;
  } catch {
    // No preferences yet, or a damaged file that Chromium would reset anyway.
  }
  const temp = `${file}.ondari-tmp`;
  writeFileSync(temp, JSON.stringify(withQuietPrefs(existing, options)), { mode: 0o600 });
  renameSync(temp, file);
}
