/*
 * Checks how the text of the settings file turns into environment variables, and which addresses
 * and update channels are taken. The functions work on strings and plain objects passed in, so
 * neither a real settings file nor the process environment is involved. Parsing returns accepted
 * values beside reasons for what was left out, and the tests compare both sides.
 */
import { describe, expect, it } from 'vitest';
import { parseAppSettings, secureAddress, updateSettings } from './app-settings';

describe('settings file', () => {
  it('turns each valid setting into its variable and leaves out the rest, one by one', () => {
    // Good and bad entries are mixed to show that one failure does not stop the others. Accepted
    // values are also normalised: the address loses its trailing slash and the e-mails their outer
    // spaces.
    const { values, ignored } = parseAppSettings(
      JSON.stringify({
        backendApiBase: 'https://api.ondari.kr/api/',
        updateChannel: 'beta',
        updateFeedUrl: 'http://updates.example.kr/desktop',
        geminiApiBase: 'not an address',
        aiAnalysisEmails: [' kim@ondari.kr', 'lee@ondari.kr '],
        theme: 'dark',
      }),
    );
    expect(values).toEqual({
      ONDARI_BACKEND_API_BASE: 'https://api.ondari.kr/api',
      ONDARI_UPDATE_CHANNEL: 'beta',
      ONDARI_DEV_EMAILS: 'kim@ondari.kr,lee@ondari.kr',
    });
    // Reasons come in the order of the file's keys; sorting keeps the expectation independent of
    // it.
    expect(ignored.sort()).toEqual([
      'geminiApiBase: invalid value',
      'theme: unknown setting',
      'updateFeedUrl: invalid value',
    ]);
  });

  // One bad e-mail rejects the whole list. "toString" must count as unknown although every object
  // inherits it, which is why the lookup asks for own keys only. Arrays and null are valid JSON
  // and have typeof "object", so they need their own refusal.
  it.each([
    ['{"updateChannel": "nightly"}', 'updateChannel: invalid value'],
    ['{"aiAnalysisEmails": "kim@ondari.kr, no-at-sign"}', 'aiAnalysisEmails: invalid value'],
    ['{"backendApiBase": 4300}', 'backendApiBase: invalid value'],
    // Passwords would cross the network in the clear.
    ['{"backendApiBase": "http://api.ondari.kr/api"}', 'backendApiBase: invalid value'],
    ['{"geminiApiBase": "http://gemini.example.kr"}', 'geminiApiBase: invalid value'],
    ['{"toString": "x"}', 'toString: unknown setting'],
    ['{ backendApiBase: ', 'settings.json: not JSON'],
    ['["https://api.ondari.kr/api"]', 'settings.json: not an object'],
    ['null', 'settings.json: not an object'],
  ])('%s sets nothing and says why', (text, reason) => {
    expect(parseAppSettings(text)).toEqual({ values: {}, ignored: [reason] });
  });

  it('takes e-mails written as one comma-separated text too', () => {
    expect(parseAppSettings('{"aiAnalysisEmails": "kim@ondari.kr, lee@ondari.kr"}').values).toEqual({
      ONDARI_DEV_EMAILS: 'kim@ondari.kr,lee@ondari.kr',
    });
  });
});

describe('update feed address', () => {
  // Plain http passes for loopback hosts only; a private network address is still another machine
  // and gives null.
  it.each([
    ['https://updates.ondari.kr/desktop/', 'https://updates.ondari.kr/desktop'],
    ['http://127.0.0.1:8080/desktop', 'http://127.0.0.1:8080/desktop'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://updates.ondari.kr/desktop', null],
    ['http://192.168.0.10/desktop', null],
    ['file:///C:/feed', null],
    ['', null],
  ])('%s → %s', (value, expected) => {
    expect(secureAddress(value)).toBe(expected);
  });

  it('defaults to the latest channel and the packaged feed', () => {
    expect(updateSettings({})).toEqual({ channel: 'latest', feedUrl: null });
    // Channel and feed fall back separately: "alpha" is not a listed channel, and the feed is
    // plain http to a remote host.
    expect(
      updateSettings({ ONDARI_UPDATE_CHANNEL: 'alpha', ONDARI_UPDATE_FEED_URL: 'http://evil.example/' }),
    ).toEqual({ channel: 'latest', feedUrl: null });
    // The channel is matched exactly after trimming; untrimmed, " beta " would fall back to
    // "latest".
    expect(
      updateSettings({
        ONDARI_UPDATE_CHANNEL: ' beta ',
        ONDARI_UPDATE_FEED_URL: 'https://updates.ondari.kr/beta',
      }),
    ).toEqual({ channel: 'beta', feedUrl: 'https://updates.ondari.kr/beta' });
  });
});
