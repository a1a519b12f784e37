import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { appSettingsSubsystem, SETTINGS_FIXED, SETTINGS_INVALID } from './app-settings-subsystem';

const BACKEND_MESSAGE = '서버 주소는 https로 시작하는 주소로 입력해 주세요.';
const CHANNEL_MESSAGE = '업데이트 채널은 정식(latest) 또는 베타(beta) 중에서 골라 주세요.';
const GEMINI_MESSAGE = 'Gemini API 주소는 https로 시작하는 주소로 입력해 주세요.';
const EMAILS_MESSAGE = 'AI 분석을 쓸 계정은 이메일 주소를 쉼표로 나누어 입력해 주세요.';

/** A launch on the folder (the same folder again is a restart); the settings file lives in its userData. */
async function launch(
  folder = mkdtempSync(join(tmpdir(), 'ondari-app-settings-')),
  env: NodeJS.ProcessEnv = {},
) {
  const host = new FakeHost({ userData: folder });
  const app = launchForTest({ host, env, subsystems: (kernel) => [appSettingsSubsystem(kernel)] });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  const file = join(folder, 'userData', 'settings.json');
  return {
    folder,
    env,
    app,
    file,
    save: (change: unknown) => host.invoke('app-settings-save', [change]),
    view: () => host.invoke('app-settings-get') as Promise<Record<string, Record<string, unknown>>>,
    stored: () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>,
  };
}

function withFile(content: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'ondari-app-settings-'));
  mkdirSync(join(folder, 'userData'));
  writeFileSync(join(folder, 'userData', 'settings.json'), content);
  return folder;
}

describe('saving the settings', () => {
  it.each([
    ['backendApiBase', 'https://ondari.example.kr', 'https://ondari.example.kr/api'],
    ['backendApiBase', ' https://ondari.example.kr/ondari/api/ ', 'https://ondari.example.kr/ondari/api'],
    ['backendApiBase', 'https://ondari.example.kr:8443/', 'https://ondari.example.kr:8443/api'],
    ['backendApiBase', 'http://127.0.0.1:4301/api', 'http://127.0.0.1:4301/api'],
    ['backendApiBase', 'http://localhost:4301', 'http://localhost:4301/api'],
    ['backendApiBase', 'http://[::1]:4301/api', 'http://[::1]:4301/api'],
    ['backendApiBase', 'http://ondari.example.kr/api', BACKEND_MESSAGE],
    ['backendApiBase', 'http://127.0.0.1.example.kr/api', BACKEND_MESSAGE],
    ['backendApiBase', 'http://192.168.0.10:4300/api', BACKEND_MESSAGE],
    ['backendApiBase', 'ftp://ondari.example.kr/api', BACKEND_MESSAGE],
    ['backendApiBase', 'https://me:secret@ondari.example.kr/api', BACKEND_MESSAGE],
    ['backendApiBase', 'https://ondari.example.kr/api?x=1', BACKEND_MESSAGE],
    ['backendApiBase', 'ondari.example.kr', BACKEND_MESSAGE],
    ['backendApiBase', 4300, BACKEND_MESSAGE],
    ['updateChannel', 'beta', 'beta'],
    ['updateChannel', 'latest', 'latest'],
    ['updateChannel', 'nightly', CHANNEL_MESSAGE],
    ['updateChannel', '', CHANNEL_MESSAGE],
    ['geminiApiBase', 'https://gemini.example.kr/', 'https://gemini.example.kr'],
    ['geminiApiBase', 'http://127.0.0.1:9300', 'http://127.0.0.1:9300'],
    ['geminiApiBase', 'http://gemini.example.kr', GEMINI_MESSAGE],
    ['aiAnalysisEmails', 'kim@ondari.kr, lee@ondari.kr', ['kim@ondari.kr', 'lee@ondari.kr']],
    ['aiAnalysisEmails', 'kim@ondari.kr, lee', EMAILS_MESSAGE],
  ])('%s %j → %j', async (key, value, expected) => {
    const { save, stored, file } = await launch(withFile('{"updateFeedUrl": "https://updates.example.kr"}'));
    const before = readFileSync(file, 'utf8');
    const refused = typeof expected === 'string' && /[가-힣]/.test(expected);
    if (refused) {
      await expect(save({ [key]: value })).rejects.toThrow(expected);
      expect(readFileSync(file, 'utf8')).toBe(before);
    } else {
      await save({ [key]: value });
      expect(stored()).toEqual({ updateFeedUrl: 'https://updates.example.kr', [key]: expected });
    }
  });

  it('removes a setting given as empty, and keeps what the dialog does not know', async () => {
    const { save, stored } = await launch(
      withFile(
        '{"backendApiBase": "https://old.example.kr/api", "theme": "dark", "aiAnalysisEmails": ["a@b.kr"]}',
      ),
    );
    await save({ backendApiBase: '', aiAnalysisEmails: ' ' });
    expect(stored()).toEqual({ theme: 'dark' });
  });

  it('refuses a change with one wrong value whole, and anything that is not a change', async () => {
    const { save, file } = await launch();
    await expect(save({ updateChannel: 'beta', backendApiBase: 'http://example.kr/api' })).rejects.toThrow(
      BACKEND_MESSAGE,
    );
    for (const change of [null, 'beta', ['beta'], { theme: 'dark' }, { updateFeedUrl: 'https://x.kr' }])
      await expect(save(change)).rejects.toThrow(SETTINGS_INVALID);
    expect(() => readFileSync(file)).toThrow(/ENOENT/);
  });

  it('replaces a damaged file and writes through a temporary file that does not stay behind', async () => {
    const { save, stored, folder } = await launch(withFile('{ "backendApiBase": '));
    await save({ updateChannel: 'beta' });
    expect(stored()).toEqual({ updateChannel: 'beta' });
    expect(readdirSync(join(folder, 'userData'))).toEqual(['settings.json']);
  });

  it('keeps every change of saves sent at once', async () => {
    const { save, stored } = await launch();
    await Promise.all([
      save({ backendApiBase: 'https://ondari.example.kr' }),
      save({ updateChannel: 'beta' }),
      save({ geminiApiBase: 'https://gemini.example.kr' }),
    ]);
    expect(stored()).toEqual({
      backendApiBase: 'https://ondari.example.kr/api',
      updateChannel: 'beta',
      geminiApiBase: 'https://gemini.example.kr',
    });
  });
});

describe('what the dialog is shown', () => {
  it('applies a saved change at the next start, not before', async () => {
    const first = await launch();
    const saved = await first.save({ backendApiBase: 'https://ondari.example.kr', updateChannel: 'beta' });
    expect(saved).toMatchObject({
      backendApiBase: { saved: 'https://ondari.example.kr/api', inEffect: '', fixedBy: null },
      updateChannel: { saved: 'beta', inEffect: 'latest', fixedBy: null },
    });
    expect(first.app.ctx.endpoints.backendApiBase).toBe('http://127.0.0.1:4300/api');

    const again = await launch(first.folder);
    expect(again.app.ctx.endpoints.backendApiBase).toBe('https://ondari.example.kr/api');
    expect(again.env.ONDARI_UPDATE_CHANNEL).toBe('beta');
    expect(await again.view()).toEqual({
      backendApiBase: {
        saved: 'https://ondari.example.kr/api',
        inEffect: 'https://ondari.example.kr/api',
        fixedBy: null,
      },
      updateChannel: { saved: 'beta', inEffect: 'beta', fixedBy: null },
      geminiApiBase: { saved: '', inEffect: '', fixedBy: null },
      aiAnalysisEmails: { saved: '', inEffect: '', fixedBy: null },
    });
  });

  it('names the variable that fixes a setting and refuses to change it', async () => {
    const folder = withFile('{"backendApiBase": "https://ondari.example.kr/api", "updateChannel": "latest"}');
    // An empty variable still fixes its setting.
    const { view, save } = await launch(folder, { ONDARI_UPDATE_CHANNEL: 'beta', ONDARI_DEV_EMAILS: '' });
    expect(await view()).toMatchObject({
      backendApiBase: {
        saved: 'https://ondari.example.kr/api',
        inEffect: 'https://ondari.example.kr/api',
        fixedBy: null,
      },
      updateChannel: { saved: 'latest', inEffect: 'beta', fixedBy: 'ONDARI_UPDATE_CHANNEL' },
      aiAnalysisEmails: { saved: '', inEffect: '', fixedBy: 'ONDARI_DEV_EMAILS' },
    });
    await expect(save({ updateChannel: 'latest' })).rejects.toThrow(SETTINGS_FIXED);

    // A development address the file would not take is still shown as the one in use.
    const dev = await launch(folder, { ONDARI_BACKEND_API_BASE: 'http://192.168.0.10:4300/api/' });
    expect((await dev.view()).backendApiBase).toEqual({
      saved: 'https://ondari.example.kr/api',
      inEffect: 'http://192.168.0.10:4300/api',
      fixedBy: 'ONDARI_BACKEND_API_BASE',
    });
    await expect(save({ backendApiBase: '' })).resolves.toMatchObject({ backendApiBase: { saved: '' } });
  });
});
