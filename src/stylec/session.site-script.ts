// Scripts run in StyleC's own pages by the login window and the member-page probe.

/** Calls the site's own Kakao login (`socialLogin`, else `goToSocialLogin`); answers whether one was there. */
export function startKakaoLoginScript(provider: string): string {
  // The provider goes in as a JSON string literal, so quotes, backslashes and line breaks stay
  // inside the string: kakao becomes "kakao". Both site functions are looked up with `typeof`,
  // because reading an undeclared global would throw. The script returns right after its first
  // call, so at most one login is started. `found: true` means only that a function existed and
  // returned without throwing; its return value is dropped, a promise is not awaited, and an
  // exception goes on to whoever runs the script.
  return `(() => {
  const provider = ${JSON.stringify(provider)};
  const returnPath = "/mypage/trial";
  if (typeof socialLogin === 'function') {
    socialLogin(provider, returnPath);
    return { found: true };
  }
  if (typeof goToSocialLogin === 'function') {
    goToSocialLogin(provider, returnPath);
    return { found: true };
  }
  return { found: false };
})()`;
}

/** Reads the trial page after opening its "선정(당첨)" tab; every text is cut to a fixed length. */
export const DOM_PROBE_SCRIPT = `(async () => {
  const collapse = (text) => String(text == null ? '' : text).replace(/\\s+/g, ' ').trim();
  const tab = Array.from(document.querySelectorAll('button, a, li, span, div, p')).find((el) => {
    const text = collapse(el.textContent);
    return text.length <= 40 && text.includes('선정') && text.includes('당첨');
  });
  if (tab) {
    try { tab.click(); } catch (error) {}
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  const words = ['Vue', 'axios', 'mypage', 'trial', 'enroll', 'er_id', 'wr_subject', '선정'];
  const scripts = Array.from(document.querySelectorAll('script'));
  const datumNodes = Array.from(document.querySelectorAll('[datum]'));
  const visible = (el) => String(el.innerText == null ? el.textContent || '' : el.innerText);
  const cards = [];
  for (const button of Array.from(document.querySelectorAll('button, a, [role="button"]'))) {
    if (collapse(button.textContent) !== '제출하기') continue;
    let node = button.parentElement;
    for (let level = 0; node && level < 12; level += 1, node = node.parentElement) {
      const text = visible(node);
      if (text.length > 50 && text.length < 2500) break;
    }
    if (!node) continue;
    const titleNodes = Array.from(node.querySelectorAll('p, h3, h4, strong, span'))
      .filter((el) => collapse(el.textContent).length > 3)
      .slice(0, 12)
      .map((el) => ({
        tag: el.tagName.toLowerCase(),
        class: String(el.className || '').slice(0, 120),
        text: collapse(el.textContent).slice(0, 120),
      }));
    cards.push({
      text: visible(node).slice(0, 600),
      html: String(node.outerHTML || '').slice(0, 2000),
      className: String(node.className || ''),
      titleNodes: titleNodes,
    });
  }
  const m = typeof member === 'undefined' ? undefined : member;
  return {
    pathName: typeof pathName === 'undefined' ? null : pathName,
    memberLogin: m && typeof m === 'object' ? m.islogin : null,
    pageTitle: document.title,
    bodySnippet: visible(document.body || document.documentElement).slice(0, 1200),
    scriptSrcs: scripts.filter((s) => s.src).map((s) => s.src),
    inlineScripts: scripts
      .filter((s) => !s.src && words.some((word) => (s.textContent || '').includes(word)))
      .map((s) => (s.textContent || '').slice(0, 4000)),
    datumCount: datumNodes.length,
    datumSamples: datumNodes.slice(0, 2).map((el) => String(el.getAttribute('datum') || '').slice(0, 500)),
    cards: cards,
  };
})()`;
