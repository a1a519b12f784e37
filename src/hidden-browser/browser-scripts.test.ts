// @vitest-environment jsdom
// The page scripts of the hidden-browser utilities, run in a document as a site would load them.

import { afterEach, describe, expect, it } from 'vitest';
import { READ_MEMBER_SCRIPT, SILENCE_PAGE_DIALOGS_SCRIPT } from './browser';

type PageWindow = Record<string, unknown> & {
  alert(message?: string): void;
  confirm(message?: string): boolean;
  prompt(message?: string): string | null;
};
const pageWindow = globalThis as unknown as PageWindow;

/**
 * The script lands directly after return, so it has to be an expression, and its value becomes the
 * result.
 */
function runInPage(script: string): unknown {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  return new Function(`return ${script};`)();
}

// Keeps one row's member from being seen by the next.
afterEach(() => {
  delete pageWindow.member;
});

describe('dialog silencing script', () => {
  it('replaces alert, confirm and prompt with silent stand-ins, again and again', () => {
    // Throws if called, so the first round proves that the script really replaced it.
    pageWindow.alert = () => {
      throw new Error('a dialog showed');
    };
    for (let round = 0; round < 2; round += 1) {
      runInPage(SILENCE_PAGE_DIALOGS_SCRIPT);
      expect(pageWindow.alert('hi')).toBeUndefined();
      expect(pageWindow.confirm('sure?')).toBe(true);
      expect(pageWindow.prompt('name?')).toBeNull();
    }
    // A writable, configurable property can still be reassigned or redefined later, by the page or
    // by another run of the script.
    const descriptor = Object.getOwnPropertyDescriptor(pageWindow, 'confirm');
    expect(descriptor).toMatchObject({ configurable: true, writable: true });
  });
});

describe('member reading script', () => {
  // A missing islogin does not count as signed out; only an explicit false turns an existing
  // member into null here. The numeric mb_id becomes a string, while mb_no stays a number.
  it.each([
    ['no member global', undefined, null],
    ['a signed-out member', { islogin: false, mb_id: 'x' }, null],
    ['a member without fields', { islogin: true }, { userId: '' }],
    [
      'a signed-in member',
      { islogin: true, mb_id: 12345, mb_email: 'a@b.c', mb_name: '스타일러', mb_no: 9, other: 'x' },
      { userId: '12345', email: 'a@b.c', nick: '스타일러', mbNo: 9 },
    ],
    ['a member without a login flag', { mb_id: 'styler', mb_name: '닉' }, { userId: 'styler', nick: '닉' }],
  ])('%s', (_name, member, expected) => {
    // With undefined the global stays absent, instead of existing without a value.
    if (member !== undefined) pageWindow.member = member;
    expect(runInPage(READ_MEMBER_SCRIPT)).toEqual(expected);
  });
});
