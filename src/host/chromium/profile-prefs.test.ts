/*
 * Checks that the quiet settings are merged into a profile's preferences without losing its other
 * settings, first on a plain object, then through a real Preferences file in a temporary folder
 * that is read back and parsed.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyQuietPrefs, withQuietPrefs } from './profile-prefs';

describe('quiet profile preferences', () => {
  it('switch translate offers and password prompts off and keep every other setting', () => {
    const prefs = withQuietPrefs({
      translate: { enabled: true, blocked_languages: ['ko'] },
      profile: { name: '사용자', password_manager_enabled: true },
      credentials_enable_service: true,
      browser: { window_placement: { left: 10 } },
    });
    expect(prefs).toMatchObject({
      translate: { enabled: false, blocked_languages: ['ko'] },
      profile: { name: '사용자', password_manager_enabled: false },
      credentials_enable_service: false,
      credentials_enable_autosignin: false,
      autofill: { profile_enabled: false, credit_card_enabled: false },
      browser: { window_placement: { left: 10 } },
    });
  });

  it('start a profile afresh when its preferences are missing or damaged', () => {
    // null stands for a new folder with no file; '[1, 2]' is valid JSON but an array, so it is
    // dropped like the text that does not parse.
    for (const existing of [null, '{not json', '[1, 2]']) {
      const folder = mkdtempSync(join(tmpdir(), 'ondari-prefs-'));
      if (existing !== null) {
        // This first call creates the Default folder, without which the write below would fail.
        applyQuietPrefs(folder);
        writeFileSync(join(folder, 'Default', 'Preferences'), existing);
      }
      applyQuietPrefs(folder);
      const written = JSON.parse(readFileSync(join(folder, 'Default', 'Preferences'), 'utf8'));
      expect(written.translate).toEqual({ enabled: false });
    }
  });
});
