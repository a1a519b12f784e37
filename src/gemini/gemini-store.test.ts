/*
 * Checks the key store and the AI settings against real files, with a fake host standing in for
 * the operating system's encryption. Each test calls setup for its own temporary folder and
 * environment record, so no state passes between tests. Tests plant or inspect file contents
 * directly and go through the store for the other half, which pins the on-disk format as well as
 * the round trip. Keys resolve in the order stored, environment, null; settings in the order file,
 * environment flag, default.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import {
  createGeminiStore,
  KEY_ENCRYPTION_UNAVAILABLE_MESSAGE,
  KEY_FILE,
  SETTINGS_FILE,
} from './gemini-store';
import { KEY_FORMAT_MESSAGE } from './key-format';

const KEY = 'AIzaSyStoredKey000000000001';
const ENV_KEY = 'AIzaSyEnvironmentKey0000002';

/**
 * Takes env as a plain object instead of process.env, so a test decides exactly which variables
 * the store sees. The two paths are rebuilt from the exported file names for tests that touch the
 * files without the store.
 */
function setup(env: NodeJS.ProcessEnv = {}, encryptionAvailable = true) {
  const folder = mkdtempSync(join(tmpdir(), 'ondari-gemini-store-'));
  const host = new FakeHost({ encryptionAvailable });
  const store = createGeminiStore({ folder, encryption: host.encryption, env });
  return { folder, host, store, keyPath: join(folder, KEY_FILE), settingsPath: join(folder, SETTINGS_FILE) };
}

describe('Gemini key store', () => {
  it('stores the trimmed key encrypted, never as clear text, and reads it back', async () => {
    const { store, keyPath, host } = setup();
    await store.saveGeminiApiKey(`  ${KEY}\n`);
    const bytes = readFileSync(keyPath);
    expect(bytes.toString('utf8')).not.toContain('AIza');
    // The file is the encryption of the key text itself, without a JSON record around it.
    expect(await host.encryption.decryptString(bytes)).toBe(KEY);
    expect(await store.loadGeminiApiKey()).toBe(KEY);
  });

  it('refuses a key of the wrong format and keeps the stored one', async () => {
    const { store } = setup();
    await store.saveGeminiApiKey(KEY);
    // This key has the right prefix but 19 characters, one below the minimum of 20. Validation
    // throws before the file is touched, so the earlier key survives.
    await expect(store.saveGeminiApiKey('AIzaTooShort0000000')).rejects.toThrow(KEY_FORMAT_MESSAGE);
    await expect(store.saveGeminiApiKey('  ')).rejects.toThrow('API 키를 입력해 주세요.');
    expect(await store.loadGeminiApiKey()).toBe(KEY);
  });

  it('uses a stored key written with blanks around it trimmed', async () => {
    const { store, keyPath, host } = setup();
    // Bypasses saveGeminiApiKey, which would have trimmed the text, so only the trim after
    // decryption can make this pass.
    writeFileSync(keyPath, await host.encryption.encryptString(`\n ${KEY} \r\n`));
    expect(await store.loadGeminiApiKey()).toBe(KEY);
  });

  it('falls back to the environment key, trimmed, when no key is stored or the file is blank', async () => {
    const { store, keyPath, host } = setup({ GEMINI_API_KEY: `  ${ENV_KEY} ` });
    expect(await store.loadGeminiApiKey()).toBe(ENV_KEY);
    // Decrypts to blanks, which trim to an empty string; the store treats that as no stored key.
    writeFileSync(keyPath, await host.encryption.encryptString('   '));
    expect(await store.loadGeminiApiKey()).toBe(ENV_KEY);
    await store.saveGeminiApiKey(KEY);
    expect(await store.loadGeminiApiKey()).toBe(KEY);
    await store.clearGeminiApiKey();
    expect(existsSync(keyPath)).toBe(false);
    expect(await store.loadGeminiApiKey()).toBe(ENV_KEY);
  });

  it('answers no key without file and environment', async () => {
    const { store } = setup({ GEMINI_API_KEY: '   ' });
    expect(await store.loadGeminiApiKey()).toBeNull();
    expect(await store.hasGeminiApiKey()).toBe(false);
  });

  it('fails with the platform error when the key file cannot be decrypted, deleting nothing', async () => {
    const { store, keyPath, host } = setup({ GEMINI_API_KEY: ENV_KEY });
    writeFileSync(keyPath, 'garbage');
    // The store calls decryptString through this same object on each load, so replacing it after
    // setup takes effect. The environment key is set on purpose: a decryption error must reject
    // and not quietly fall back to it.
    host.encryption.decryptString = async () => {
      throw new Error('Error while decrypting the ciphertext');
    };
    await expect(store.loadGeminiApiKey()).rejects.toThrow('Error while decrypting the ciphertext');
    expect(existsSync(keyPath)).toBe(true);
  });

  describe('without the operating system encryption', () => {
    it('refuses to save a key and writes no file', async () => {
      const { store, keyPath } = setup({}, false);
      // The key passes the format check, so the error can only come from the availability check,
      // which runs before anything is written.
      await expect(store.saveGeminiApiKey(KEY)).rejects.toThrow(KEY_ENCRYPTION_UNAVAILABLE_MESSAGE);
      expect(existsSync(keyPath)).toBe(false);
    });

    it('reads a key file as text only when the text is shaped like a key', async () => {
      const { store, keyPath } = setup({ GEMINI_API_KEY: ENV_KEY }, false);
      writeFileSync(keyPath, `${KEY}\n`);
      expect(await store.loadGeminiApiKey()).toBe(KEY);
      // An encrypted file read as text is noise: the environment key is used instead.
      writeFileSync(keyPath, Buffer.from([0x8f, 0x01, 0xfe, 0x41, 0x49, 0x7a, 0x61]));
      expect(await store.loadGeminiApiKey()).toBe(ENV_KEY);
    });
  });

  describe('seeding from GEMINI_API_KEY', () => {
    it('writes a plausible environment key into an absent key file, encrypted', async () => {
      const { store, keyPath, host } = setup({ GEMINI_API_KEY: ` ${ENV_KEY} ` });
      await store.bootstrapGeminiApiKeyFromEnv();
      expect(await host.encryption.decryptString(readFileSync(keyPath))).toBe(ENV_KEY);
    });

    it('never replaces a saved key', async () => {
      const { store } = setup({ GEMINI_API_KEY: ENV_KEY });
      await store.saveGeminiApiKey(KEY);
      await store.bootstrapGeminiApiKeyFromEnv();
      expect(await store.loadGeminiApiKey()).toBe(KEY);
    });

    // Each row stops the seeding for a different reason. The first key is long enough but lacks a
    // known prefix; in the last row the key is fine and only the encryption is missing.
    it.each([
      ['an implausible key', { GEMINI_API_KEY: 'not-a-gemini-key-at-all-000' }, true],
      ['no key', {}, true],
      ['encryption unavailable', { GEMINI_API_KEY: ENV_KEY }, false],
    ])('writes nothing for %s', async (_name, env, available) => {
      const { store, keyPath } = setup(env, available);
      await store.bootstrapGeminiApiKeyFromEnv();
      expect(existsSync(keyPath)).toBe(false);
    });

    it('leaves the environment key resolving when encryption is unavailable', async () => {
      const { store } = setup({ GEMINI_API_KEY: ENV_KEY }, false);
      await store.bootstrapGeminiApiKeyFromEnv();
      expect(await store.loadGeminiApiKey()).toBe(ENV_KEY);
    });
  });
});

describe('Gemini settings', () => {
  // Only the exact strings 0 and false switch learning off. The flag is neither trimmed nor
  // lower-cased, so FALSE leaves it on.
  it.each([
    [undefined, true],
    ['0', false],
    ['false', false],
    ['FALSE', true],
    ['no', true],
    ['1', true],
  ])('without a settings file, GEMINI_LEARNING_ENABLED=%j gives learning %s', async (flag, enabled) => {
    const { store } = setup(flag === undefined ? {} : { GEMINI_LEARNING_ENABLED: flag });
    expect(await store.loadGeminiSettings()).toEqual({ learningEnabled: enabled });
  });

  it.each([
    ['{"learningEnabled": false}', false],
    ['{"learningEnabled": true}', true],
    ['{"learningEnabled": null}', true],
    ['{}', true],
    ['{"learningEnabled": "false"}', true],
    ['not json', true],
    ['null', true],
  ])('a settings file holding %s gives learning %s', async (text, enabled) => {
    // The environment says off in every row, so a true result proves that an existing file, even
    // an unparsable one, overrides the flag.
    const { store, settingsPath } = setup({ GEMINI_LEARNING_ENABLED: '0' });
    writeFileSync(settingsPath, text);
    expect(await store.loadGeminiSettings()).toEqual({ learningEnabled: enabled });
  });

  it('writes the whole record pretty-printed, dropping unknown fields, and then ignores the environment', async () => {
    const { store, settingsPath } = setup({ GEMINI_LEARNING_ENABLED: 'false' });
    writeFileSync(settingsPath, '{"learningEnabled": false, "other": 1}');
    // An empty change starts from the loaded record, so false survives while the unknown field is
    // lost, because only learningEnabled is serialized.
    expect(await store.saveGeminiSettings({})).toEqual({ learningEnabled: false });
    expect(readFileSync(settingsPath, 'utf8')).toBe('{\n  "learningEnabled": false\n}');
    expect(await store.saveGeminiSettings({ learningEnabled: true })).toEqual({ learningEnabled: true });
    expect(await store.loadGeminiSettings()).toEqual({ learningEnabled: true });
  });

  it('replaces an unreadable settings file on the next save', async () => {
    const { store, settingsPath } = setup();
    writeFileSync(settingsPath, '{broken');
    // The broken text loads as the default, true, and the change then sets false, so a damaged
    // file does not block saving.
    await store.saveGeminiSettings({ learningEnabled: false });
    expect(JSON.parse(readFileSync(settingsPath, 'utf8'))).toEqual({ learningEnabled: false });
  });
});
