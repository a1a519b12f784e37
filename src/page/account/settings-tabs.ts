/**
 * Holds the settings tabs, each an id paired with its Korean title, and picks the list an account
 * gets: seven tabs including AI for a true flag, six otherwise.
 */
export type SettingsTabId = 'profile' | 'password' | 'ai' | 'reminders' | 'backup' | 'connection' | 'account';

export interface SettingsTab {
  id: SettingsTabId;
  title: string;
}

const PROFILE: SettingsTab = { id: 'profile', title: '프로필' };
const PASSWORD: SettingsTab = { id: 'password', title: '비밀번호' };
const AI: SettingsTab = { id: 'ai', title: 'AI 분석' };
const REMINDERS: SettingsTab = { id: 'reminders', title: '알림' };
const BACKUP: SettingsTab = { id: 'backup', title: '백업' };
const CONNECTION: SettingsTab = { id: 'connection', title: '연결' };
const ACCOUNT: SettingsTab = { id: 'account', title: '계정' };

export const SETTINGS_TABS: readonly SettingsTab[] = [
  PROFILE,
  PASSWORD,
  REMINDERS,
  BACKUP,
  CONNECTION,
  ACCOUNT,
];

/** The AI tab exists only for accounts with AI analysis; it sits after the first two tabs. */
export function settingsTabsFor(isDev: boolean | undefined): SettingsTab[] {
  // Both branches build a new array, so a caller that reorders its list leaves SETTINGS_TABS
  // untouched; undefined counts as no AI tab.
  return isDev ? [PROFILE, PASSWORD, AI, REMINDERS, BACKUP, CONNECTION, ACCOUNT] : [...SETTINGS_TABS];
}
