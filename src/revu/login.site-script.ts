// The scripts the REVU login window runs inside REVU's own pages: read the stored member, clear it
// before a login, and fill and submit the e-mail form. Credentials and texts are JSON literals.

import { ME_KEY, PROVIDER_KEYS } from '../shared/site-scripts/revu-session.site-script';

export interface RevuEmailCredentials {
  email: string;
  password: string;
}

export const EMAIL_PAGE_NOT_READY_MESSAGE = '레뷰 로그인 페이지를 불러오지 못했습니다.';
export const EMAIL_FORM_NOT_FOUND_MESSAGE = '레뷰 로그인 폼을 찾을 수 없습니다.';
export const EMAIL_FORM_WAIT_MS = 20_000;
export const EMAIL_FORM_CHECK_MS = 250;

/** Reads REVU's signed-in state out of the page; null when the page holds no usable session. */
export const READ_REVU_SESSION_SCRIPT = `(() => {
  const raw = window.localStorage.getItem(${JSON.stringify(ME_KEY)});
  if (!raw) return null;
  let me;
  try {
    me = JSON.parse(raw);
  } catch (error) {
    return null;
  }
  const data = me && typeof me === 'object' ? me.data : null;
  if (!data || typeof data !== 'object' || !data.token || data.id === undefined || data.id === null || data.id === '') return null;
  const markers = ${JSON.stringify(PROVIDER_KEYS.map(({ key, provider }) => [key, provider]))};
  let provider = 'email';
  for (const [key, name] of markers) {
    const value = window.localStorage.getItem(key);
    if (value !== null && value !== '') {
      provider = name;
      break;
    }
  }
  const session = { token: data.token, userId: data.id, provider: provider };
  if (data.email) session.email = data.email;
  if (data.nick) session.nick = data.nick;
  return session;
})()`;

/**
 * Removes REVU's stored member and its sign-in markers from the page and answers whether there was
 * a member. Run on REVU's own pages when a login starts, so the record read afterwards is one this
 * login produced, with its own marker.
 */
export const CLEAR_REVU_SESSION_SCRIPT = `(() => {
  const had = window.localStorage.getItem(${JSON.stringify(ME_KEY)}) !== null;
  for (const key of ${JSON.stringify([ME_KEY, ...PROVIDER_KEYS.map(({ key }) => key)])}) window.localStorage.removeItem(key);
  return had;
})()`;

const EMAIL_INPUT_SELECTOR = '.tiny-login input[name="email"]';
const PASSWORD_INPUT_SELECTOR = '.tiny-login input[name="password"]';

/**
 * Fills REVU's e-mail form through its own controller and submits it with REVU's `preLogin`, or,
 * when the page keeps no framework scope on its inputs, types into the form and presses its
 * button. The credentials are JSON literals; the script answers {ok} or {ok: false, error} and never throws,
 * so a failure's message survives the trip back from the page.
 */
export function buildEmailLoginScript(credentials: RevuEmailCredentials): string {
  return `(async () => {
  const email = ${JSON.stringify(credentials.email)};
  const password = ${JSON.stringify(credentials.password)};
  const emailSelector = ${JSON.stringify(EMAIL_INPUT_SELECTOR)};
  const passwordSelector = ${JSON.stringify(PASSWORD_INPUT_SELECTOR)};
  const ready = () =>
    document.querySelector(emailSelector) !== null &&
    document.querySelector(passwordSelector) !== null &&
    typeof window.angular !== 'undefined' && !!window.angular;
  const started = Date.now();
  while (!ready()) {
    if (Date.now() - started >= ${EMAIL_FORM_WAIT_MS}) return { ok: false, error: ${JSON.stringify(EMAIL_PAGE_NOT_READY_MESSAGE)} };
    await new Promise((resolve) => setTimeout(resolve, ${EMAIL_FORM_CHECK_MS}));
  }
  try {
    const emailInput = document.querySelector(emailSelector);
    const passwordInput = document.querySelector(passwordSelector);
    const element = window.angular.element(emailInput);
    let scope = element && typeof element.scope === 'function' ? element.scope() : undefined;
    if (!scope && element && typeof element.isolateScope === 'function') scope = element.isolateScope();
    const ctrl = scope ? scope.$ctrl : undefined;
    if (ctrl && typeof ctrl.preLogin === 'function') {
      if (!ctrl.form || typeof ctrl.form !== 'object') ctrl.form = {};
      ctrl.form.username = email;
      ctrl.form.password = password;
      ctrl.form.remember = true;
      if (typeof scope.$applyAsync === 'function') scope.$applyAsync();
      ctrl.preLogin();
      return { ok: true };
    }
    // A page built without the framework's debug information keeps no scope on its inputs: fill
    // them and press the form's button as a person would, and let the page's own handlers run.
    const form = emailInput.form || (typeof emailInput.closest === 'function' ? emailInput.closest('form') : null);
    const box = typeof emailInput.closest === 'function' ? emailInput.closest('.tiny-login') : null;
    const button =
      (form && form.querySelector('button[type="submit"], input[type="submit"]')) ||
      (box && box.querySelector('button[type="submit"], input[type="submit"], button'));
    if (!button && !(form && typeof form.requestSubmit === 'function')) return { ok: false, error: ${JSON.stringify(EMAIL_FORM_NOT_FOUND_MESSAGE)} };
    const fill = (input, value) => {
      const prototype = Object.getPrototypeOf(input);
      const descriptor = prototype ? Object.getOwnPropertyDescriptor(prototype, 'value') : undefined;
      if (descriptor && typeof descriptor.set === 'function') descriptor.set.call(input, value);
      else input.value = value;
      for (const type of ['input', 'change']) input.dispatchEvent(new Event(type, { bubbles: true }));
    };
    fill(emailInput, email);
    fill(passwordInput, password);
    if (button) button.click();
    else form.requestSubmit();
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error && typeof error.message === 'string' ? error.message : '' };
  }
})()`;
}
