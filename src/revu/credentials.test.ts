/*
 * Tests the store that keeps the REVU session in an encrypted file, using a fake host and a
 * temporary folder on disk. Each case builds its own folder, host and store, so no state passes
 * between them. Besides saving, loading and clearing through the store, some cases touch the file
 * directly, to see what reaches the disk or to plant damaged bytes.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { REVU_SESSION_INVALID_MESSAGE, type RevuSession } from '../shared/revu-session';
import {
  createRevuSessionStore,
  REVU_ENCRYPTION_UNAVAILABLE_MESSAGE,
  REVU_SESSION_DAMAGED_MESSAGE,
  REVU_SESSION_FILE,
} from './credentials';

function setup() {
  const root = mkdtempSync(join(tmpdir(), 'ondari-revu-store-'));
  const host = new FakeHost({ userData: root });
  const folder = host.app.getPath('userData');
  // Created up front because one case writes the file itself, and `writeFileSync` does not create
  // folders.
  mkdirSync(folder, { recursive: true });
  return { host, store: createRevuSessionStore(host), file: join(folder, REVU_SESSION_FILE) };
}

const SESSION: RevuSession = {
  token: 'secret-token-123',
  userId: 4242,
  email: 'me@example.com',
  nick: '레뷰어',
  provider: 'naver',
};

describe('REVU session file', () => {
  it('round-trips a session, never in clear text, and is gone after clearing', async () => {
    const { store, file } = setup();
    expect(await store.hasRevuSession()).toBe(false);
    // A missing file means no session, so the load answers null instead of failing.
    expect(await store.loadRevuSession()).toBeNull();
    await store.saveRevuSession(SESSION);
    expect(await store.hasRevuSession()).toBe(true);
    expect(await store.hasRevuCredentials()).toBe(true);
    expect(await store.loadRevuSession()).toEqual(SESSION);
    // Reads the raw bytes, since the store's own load would show only the decrypted session.
    const bytes = readFileSync(file);
    expect(bytes.toString('utf8')).not.toContain('secret-token-123');
    expect(bytes.toString('utf8')).not.toContain('me@example.com');
    await store.clearRevuCredentials();
    expect(await store.hasRevuSession()).toBe(false);
    expect(await store.loadRevuSession()).toBeNull();
    // Clearing again with the file already gone must not fail.
    await store.clearRevuSession();
  });

  it('a new session replaces the old one, and a save is seen by the next load', async () => {
    const { store } = setup();
    // Nothing is awaited between the three calls, so the load begins while both saves may be
    // pending. It must still answer the second session, which holds only if the calls take effect
    // in the order made.
    const saving = store.saveRevuSession(SESSION);
    const next = { token: 't2', userId: 'member 2', provider: 'email' as const };
    const replacing = store.saveRevuSession(next);
    const loaded = store.loadRevuSession();
    await Promise.all([saving, replacing]);
    expect(await loaded).toEqual(next);
  });

  it('stores the canonical form only: empty texts and unknown fields are dropped', async () => {
    const { store } = setup();
    await store.saveRevuSession({ ...SESSION, email: '', nick: '', cookie: 'x', password: 'pw' });
    expect(await store.loadRevuSession()).toEqual({ token: SESSION.token, userId: 4242, provider: 'naver' });
  });

  it.each([
    ['null', null],
    ['no token', { userId: 1, provider: 'email' }],
    ['unknown provider', { token: 't', userId: 1, provider: 'kakao' }],
  ])('refuses to save a record that is not a session (%s) and keeps the file', async (_name, record) => {
    const { store } = setup();
    await store.saveRevuSession(SESSION);
    // The record is checked before anything is written, so the earlier session survives the
    // refusal.
    await expect(store.saveRevuSession(record)).rejects.toThrow(REVU_SESSION_INVALID_MESSAGE);
    expect(await store.loadRevuSession()).toEqual(SESSION);
  });

  it('without string encryption, save and load fail with the fixed message', async () => {
    const { host, store, file } = setup();
    // Saved while encryption still works, so the later load finds a file it would have to decrypt.
    await store.saveRevuSession(SESSION);
    host.encryptionAvailable = false;
    await expect(store.saveRevuSession(SESSION)).rejects.toThrow(REVU_ENCRYPTION_UNAVAILABLE_MESSAGE);
    await expect(store.loadRevuSession()).rejects.toThrow(REVU_ENCRYPTION_UNAVAILABLE_MESSAGE);
    // Missing file: nothing to decrypt, so no failure.
    await store.clearRevuSession();
    expect(await store.loadRevuSession()).toBeNull();
    expect(() => readFileSync(file)).toThrow();
  });

  // The samples fail at different stages: the first never becomes JSON, the second parses but its
  // token is a number. Callers see the same message for both.
  it.each([
    ['bytes that do not decrypt to JSON', Buffer.from([0x01, 0x02, 0x03])],
    ['JSON that is not a session', Buffer.from(JSON.stringify({ token: 5 }), 'utf8').map((b) => b ^ 0x5a)],
  ])('a damaged file (%s) fails the load with one fixed message', async (_name, bytes) => {
    const { store, file } = setup();
    writeFileSync(file, bytes);
    // Having a session means only that the file exists; its content is not examined until the
    // load.
    expect(await store.hasRevuSession()).toBe(true);
    await expect(store.loadRevuSession()).rejects.toThrow(REVU_SESSION_DAMAGED_MESSAGE);
  });
});
