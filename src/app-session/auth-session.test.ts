/*
 * Drives the session and credentials handlers through a fake host, then looks at the files they
 * leave on disk. Each test launches its own app on a new temporary folder, so no saved state
 * passes from one test to the next. Calls go through `host.invoke` by channel name, and the folder
 * listing shows what was really written or removed.
 */
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { appSessionSubsystem } from './app-session-subsystem';

/**
 * `toThrow` with a string looks for a substring, so this pins both the channel prefix and the
 * fixed text.
 */
const UNAVAILABLE =
  "Error invoking remote method 'auth-save-session': Error: 이 PC에서 로그인 정보 암호화를 사용할 수 없습니다.";

async function running() {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-auth-'));
  const host = new FakeHost({ userData });
  // Only this subsystem is launched, so the exact folder listings below hold just its files.
  const app = launchForTest({ host, subsystems: (kernel) => [appSessionSubsystem(kernel)] });
  host.becomeReady();
  await app?.ready;
  return { host, folder: join(userData, 'userData') };
}

/**
 * The non-ASCII text and the nested `extra` show that a record comes back whole, not cut down to
 * known fields.
 */
const session = {
  token: 'tok-비밀-123',
  user: { email: 'me@example.com', name: '김온다', isDev: false, plan: 'free', extra: { nested: [1, 2] } },
};

describe('app session and saved sign-in stores', () => {
  it('round-trips records field for field and never writes clear text', async () => {
    const { host, folder } = await running();
    expect(await host.invoke('auth-load-session')).toBeNull();
    await host.invoke('auth-save-session', [session]);
    await host.invoke('auth-save-credentials', [{ email: 'me', password: 'Pw!비밀번호1' }]);
    expect(await host.invoke('auth-load-session')).toEqual(session);
    expect(await host.invoke('auth-load-credentials')).toEqual({ email: 'me', password: 'Pw!비밀번호1' });
    const files = readdirSync(folder).sort();
    // An exact list also fails on a leftover temporary file; sorting removes the dependence on
    // directory order.
    expect(files).toEqual(['app-auth.enc', 'login-credentials.enc']);
    for (const file of files) {
      const bytes = readFileSync(join(folder, file));
      // The key names are searched too, so plain JSON is caught whatever its values.
      expect(bytes.toString('utf8')).not.toMatch(/tok-|me@example|Pw!|email|token/);
    }
  });

  it('the last of quick successive saves wins and clearing twice is harmless', async () => {
    const { host, folder } = await running();
    // The saves start in index order without waiting for one another, so `t9` is the last one
    // requested.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        host.invoke('auth-save-session', [{ ...session, token: `t${i}` }]),
      ),
    );
    expect(await host.invoke('auth-load-session')).toMatchObject({ token: 't9' });
    await host.invoke('auth-clear-session');
    await host.invoke('auth-clear-session');
    expect(await host.invoke('auth-load-session')).toBeNull();
    // Clearing must remove the file, not just empty it.
    expect(readdirSync(folder)).toEqual([]);
  });

  it('fails with the fixed message while encryption is unavailable, leaving the file as it was', async () => {
    const { host } = await running();
    await host.invoke('auth-save-session', [session]);
    host.encryptionAvailable = false;
    await expect(host.invoke('auth-save-session', [{ ...session, token: 'new' }])).rejects.toThrow(
      UNAVAILABLE,
    );
    await expect(host.invoke('auth-load-session')).rejects.toThrow(
      '이 PC에서 로그인 정보 암호화를 사용할 수 없습니다.',
    );
    // A missing file still reads as none.
    expect(await host.invoke('auth-load-credentials')).toBeNull();
    host.encryptionAvailable = true;
    // Getting the first session back, not the one with token `new`, proves the refused save left
    // the file untouched.
    expect(await host.invoke('auth-load-session')).toEqual(session);
  });

  it('a corrupt file fails to load and stays in place', async () => {
    const { host, folder } = await running();
    await host.invoke('auth-save-session', [session]);
    writeFileSync(join(folder, 'app-auth.enc'), Buffer.from('garbage'));
    // Only the channel prefix is matched, which leaves the wording of the decryption error free.
    await expect(host.invoke('auth-load-session')).rejects.toThrow(
      /Error invoking remote method 'auth-load-session'/,
    );
    expect(readdirSync(folder)).toContain('app-auth.enc');
  });
});
