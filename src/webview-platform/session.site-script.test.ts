// @vitest-environment jsdom
// The saved-session login tests and account probes, run against pages shaped like the two sites.

import { afterEach, describe, expect, it } from 'vitest';
import {
  GANGNAM_ACCOUNT_PROBE,
  GANGNAM_SAVED_SESSION_TEST,
  GUGUDAS_ACCOUNT_PROBE,
  GUGUDAS_SAVED_SESSION_TEST,
  probedAccountId,
} from './session.site-script';

interface PageGlobals {
  document: { body: { innerHTML: string } };
  history: { replaceState(state: unknown, title: string, url: string): void };
  _isLogin?: unknown;
}
const page = globalThis as unknown as PageGlobals;

function showPage(html: string, path = '/', isLogin?: unknown): void {
  page.document.body.innerHTML = html;
  page.history.replaceState(null, '', path);
  if (isLogin === undefined) delete page._isLogin;
  else page._isLogin = isLogin;
}

function run(script: string): unknown {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  return new Function(`return ${script};`)();
}

afterEach(() => showPage(''));

describe('Gugudas saved-session test', () => {
  it.each([
    [
      'the site flag says signed in, whatever the markup',
      '<div class="btn_login"><a href="/login">로그인</a></div>',
      true,
      true,
    ],
    ['the site flag says signed out', '<div class="member_info">홍길동</div>', false, false],
    [
      'a log-in link without a flag',
      '<div class="btn_login"><a href="/amz/login/form.do">로그인</a></div>',
      undefined,
      false,
    ],
    ['a log-in address link alone', '<a href="/amz/login/form.do">로그인</a>', undefined, false],
    ['no log-in link', '<a href="/amz/my/index.do">마이페이지</a>', undefined, true],
    ['a flag that is not a boolean', '<a href="/amz/login/form.do">x</a>', 'Y', false],
  ])('%s', (_name, html, isLogin, expected) => {
    showPage(html, '/amz/main/index.do', isLogin);
    expect(run(GUGUDAS_SAVED_SESSION_TEST)).toBe(expected);
  });
});

describe('Gangnam saved-session test', () => {
  it.each([
    ['a log-out link', '<a href="/bbs/logout.php">로그아웃</a><a href="/bbs/login.php">x</a>', true],
    ['the signed-in box', '<div id="ol_after"><strong>맛집러</strong></div>', true],
    ['a log-in link', '<a href="/bbs/login.php">로그인</a>', false],
    ['a log-in button', '<span class="btn_login">로그인</span>', false],
    ['neither a log-out nor a log-in element', '<p>공지</p>', true],
  ])('%s', (_name, html, expected) => {
    showPage(html);
    expect(run(GANGNAM_SAVED_SESSION_TEST)).toBe(expected);
  });
});

describe('Gugudas account probe', () => {
  it.each([
    [
      'signed-out flag',
      '<div class="member_info">홍길동</div>',
      '/amz/main/index.do',
      false,
      { loggedIn: false, accountId: null },
    ],
    [
      'the sign-in page',
      '<div class="member_info">홍길동</div>',
      '/amz/login/form.do',
      undefined,
      { loggedIn: false, accountId: null },
    ],
    [
      'a member box, blanks collapsed',
      '<div class="header_member">  홍길동\n   님  </div>',
      '/amz/main/index.do',
      true,
      { loggedIn: true, accountId: '홍길동 님' },
    ],
    [
      'a first candidate naming the sign-in, then a member class',
      '<div class="user_info">로그인 하세요</div><span class="top-member-name">김구구</span>',
      '/',
      undefined,
      { loggedIn: true, accountId: '김구구' },
    ],
    [
      'a one-letter name',
      '<div class="member_info">김</div>',
      '/',
      undefined,
      { loggedIn: true, accountId: null },
    ],
    [
      'a forty-letter text',
      `<div class="member_info">${'가'.repeat(40)}</div>`,
      '/',
      undefined,
      { loggedIn: true, accountId: null },
    ],
    [
      'a sign-up link',
      '<div class="login_after">회원가입</div>',
      '/',
      undefined,
      { loggedIn: true, accountId: null },
    ],
  ])('%s', (_name, html, path, isLogin, expected) => {
    showPage(html, path, isLogin);
    expect(run(GUGUDAS_ACCOUNT_PROBE)).toEqual(expected);
  });
});

describe('Gangnam account probe', () => {
  it.each([
    [
      'the sign-in page',
      '<a href="/bbs/logout.php">x</a>',
      '/bbs/login.php',
      { loggedIn: false, accountId: null },
    ],
    [
      'a login path',
      '<a href="/bbs/logout.php">x</a>',
      '/member/login',
      { loggedIn: false, accountId: null },
    ],
    ['no log-out element', '<a href="/bbs/login.php">로그인</a>', '/', { loggedIn: false, accountId: null }],
    [
      'the signed-in box with a name',
      '<div class="ol_after"><strong>  맛집\n러 </strong><a href="/bbs/logout.php">로그아웃</a></div>',
      '/',
      { loggedIn: true, accountId: '맛집 러' },
    ],
    [
      'a log-out link without a name',
      '<a href="/bbs/logout.php">로그아웃</a>',
      '/',
      { loggedIn: true, accountId: null },
    ],
    [
      'an empty name',
      '<div id="ol_after"><strong> </strong></div>',
      '/',
      { loggedIn: true, accountId: null },
    ],
  ])('%s', (_name, html, path, expected) => {
    showPage(html, path);
    expect(run(GANGNAM_ACCOUNT_PROBE)).toEqual(expected);
  });
});

describe('probedAccountId', () => {
  it.each([
    [{ loggedIn: true, accountId: '홍길동' }, '홍길동'],
    [{ loggedIn: false, accountId: '홍길동' }, '홍길동'],
    [{ loggedIn: true, accountId: '' }, null],
    [{ loggedIn: true, accountId: 42 }, null],
    [null, null],
    ['홍길동', null],
  ])('%j → %s', (answer, expected) => {
    expect(probedAccountId(answer)).toBe(expected);
  });
});
