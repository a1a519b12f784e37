import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppSettingKey, AppSettingsView } from '../bridge/types';
import {
  APP_SETTINGS,
  EDITABLE_SETTINGS,
  fixingVariable,
  parseAppSettings,
  SETTINGS_FILE,
  settingText,
  storedSetting,
} from '../config/app-settings';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';

export const SETTINGS_FIXED = '환경 변수로 정해진 설정은 여기서 바꿀 수 없습니다.';
export const SETTINGS_INVALID = '설정 내용이 올바르지 않습니다.';
export const SETTINGS_SAVE_FAILED = '설정을 저장하지 못했습니다.';

const KEYS: readonly AppSettingKey[] = EDITABLE_SETTINGS;

type FileObject = Record<string, unknown>;

/**
 * The install's `settings.json`: shows what it holds beside what this run uses and which settings
 * the environment fixes, and writes the dialog's changes. The launch reads the file once, so a
 * change applies at the next start.
 */
export function appSettingsSubsystem(kernel: MainContext) {
  const path = join(kernel.host.app.getPath('userData'), SETTINGS_FILE);
  const env = kernel.env;
  // What the launch resolved; nothing changes it while the app runs.
  const fixedBy = Object.fromEntries(KEYS.map((key) => [key, fixingVariable(key, env)])) as Record<
    AppSettingKey,
    string | null
  >;
  // The addresses as the launch resolved them: a variable may name any http(s) address, which the
  // file's stricter reading would not show.
  const set = (key: AppSettingKey) => (env[APP_SETTINGS[key].env]?.trim() ?? '') !== '';
  const inEffect: Record<AppSettingKey, string> = {
    backendApiBase: set('backendApiBase') ? kernel.endpoints.backendApiBase : '',
    updateChannel: settingText('updateChannel', env[APP_SETTINGS.updateChannel.env]),
    geminiApiBase: set('geminiApiBase') ? kernel.endpoints.geminiApi : '',
    aiAnalysisEmails: settingText('aiAnalysisEmails', env[APP_SETTINGS.aiAnalysisEmails.env]),
  };

  /** The file as an object; a missing file is an empty one, a damaged one too (the launch ignored it). */
  async function readObject(): Promise<FileObject> {
    let text: string;
    try {
      text = await readFile(path, 'utf8');
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') return {};
      kernel.log(`[settings] ${SETTINGS_FILE} not read: ${code ?? 'error'}`);
      throw new Error(SETTINGS_SAVE_FAILED);
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed))
        return parsed as FileObject;
    } catch {}
    kernel.log(`[settings] ${SETTINGS_FILE} is not a settings object; it will be replaced`);
    return {};
  }

  function viewOf(file: FileObject): AppSettingsView {
    const { values } = parseAppSettings(JSON.stringify(file));
    const entry = (key: AppSettingKey) => ({
      saved: settingText(key, values[APP_SETTINGS[key].env]),
      inEffect: inEffect[key],
      fixedBy: fixedBy[key],
    });
    return {
      backendApiBase: entry('backendApiBase'),
      updateChannel: entry('updateChannel'),
      geminiApiBase: entry('geminiApiBase'),
      aiAnalysisEmails: entry('aiAnalysisEmails'),
    };
  }

  /** The change as the file stores it; refuses it whole if one value is wrong. */
  function checkedChange(change: unknown): Array<[AppSettingKey, string | string[] | null]> {
    if (change === null || typeof change !== 'object' || Array.isArray(change))
      throw new Error(SETTINGS_INVALID);
    return Object.entries(change).map(([key, value]) => {
      if (!(KEYS as readonly string[]).includes(key)) throw new Error(SETTINGS_INVALID);
      const name = key as AppSettingKey;
      if (fixedBy[name] !== null) throw new Error(SETTINGS_FIXED);
      return [name, storedSetting(name, value)];
    });
  }

  return defineSubsystem({
    name: 'app settings',
    handlers: {
      appSettingsGet: async () => viewOf(await readObject().catch(() => ({}))),
      appSettingsSave: async (_sender, change) => {
        const updates = checkedChange(change);
        // Read, change and write in one turn of the file's chain, so two saves never drop each other's keys.
        return serialized(path, async () => {
          const file = await readObject();
          for (const [key, value] of updates) {
            if (value === null) delete file[key];
            else file[key] = value;
          }
          try {
            await writeFileAtomic(path, `${JSON.stringify(file, null, 2)}\n`);
          } catch (error) {
            kernel.log(
              `[settings] ${SETTINGS_FILE} not written: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
            );
            throw new Error(SETTINGS_SAVE_FAILED);
          }
          kernel.log(`[settings] saved ${updates.map(([key]) => key).join(', ') || 'nothing'}`);
          return viewOf(file);
        });
      },
    },
  });
}
