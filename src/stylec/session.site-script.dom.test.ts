// @vitest-environment jsdom
// The login and probe scripts, run against documents shaped like StyleC's pages.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { READ_STYLEC_MEMBER_SCRIPT, START_KAKAO_LOGIN_SCRIPT } from './kakao-login';
import { DOM_PROBE_SCRIPT } from './mypage-probe';

/**
 * Types just the document members these tests touch; the cast of `globalThis` below supplies them.
 */
interface TestDocument {
  body: { innerHTML: string };
  getElementById(id: string): { addEventListener(type: string, listener: () => void): void } | null;
}
/**
 * A property set on this object becomes a page global, so `page.member = x` is what a script's
 * bare `member` then finds.
 */
const page = globalThis as unknown as Record<string, unknown> & { document: TestDocument };

/**
 * The script has to be one expression that starts right after `return`: a leading line break would
 * end the statement there and answer undefined. For an async script, T is a promise the caller
 * must await.
 */
function run<T>(script: string): T {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  return new Function(`return ${script};`)() as T;
}

afterEach(() => {
  // Deleting puts a name back to undeclared, the state the scripts test with `typeof`. A
  // `socialLogin` left over from the first Kakao case would win in the second, which defines only
  // `goToSocialLogin`.
  for (const name of ['member', 'socialLogin', 'goToSocialLogin', 'pathName']) delete page[name];
  page.document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('member read', () => {
  // Login counts only when `islogin` is truthy: false, 0 and a missing flag all give null. With a
  // login, a numeric id 77 turns into '77', a missing id into '', and an empty email or number is
  // left out of the answer.
  it.each([
    [undefined, null],
    [{ islogin: false, mb_id: 'x' }, null],
    [{ islogin: 0, mb_id: 'x' }, null],
    [{ mb_id: 'x' }, null],
    [{ islogin: true }, { userId: '' }],
    [
      { islogin: true, mb_id: 77, mb_email: '', mb_name: '테스터', mb_no: 1001 },
      { userId: '77', nick: '테스터', mbNo: 1001 },
    ],
    [
      { islogin: 1, mb_id: 'tester01', mb_email: 'a@b.test', mb_no: '' },
      { userId: 'tester01', email: 'a@b.test' },
    ],
  ])('member %j → %j', (member, expected) => {
    // The undefined row leaves `member` undeclared, so the script must cope with a name that would
    // throw when read directly.
    if (member !== undefined) page.member = member;
    expect(run(READ_STYLEC_MEMBER_SCRIPT)).toEqual(expected);
  });
});

describe('Kakao start', () => {
  it.each([
    ['socialLogin', ['socialLogin', 'goToSocialLogin'], 'socialLogin'],
    ['goToSocialLogin', ['goToSocialLogin'], 'goToSocialLogin'],
  ])('prefers %s and passes the provider and return path', (_label, defined, called) => {
    const calls: string[] = [];
    // Each stub logs its own name with its arguments, so the single expected entry also proves
    // that the other function was not called as well.
    for (const name of defined) page[name] = (...args: string[]) => calls.push(`${name}:${args.join(',')}`);
    expect(run(START_KAKAO_LOGIN_SCRIPT)).toEqual({ found: true });
    expect(calls).toEqual([`${called}:kakao,/mypage/trial`]);
  });

  it('reports a page without either function', () => {
    expect(run(START_KAKAO_LOGIN_SCRIPT)).toEqual({ found: false });
  });
});

describe('trial page read', () => {
  it('opens the selected tab, then reads globals, scripts, datum cards and submit cards', async () => {
    // The fake clock must be in place before the script starts, or its two-second wait after the
    // tab click would run on real time.
    vi.useFakeTimers();
    page.member = { islogin: true, mb_id: 'tester01' };
    page.pathName = 'mypage/trial';
    const cardText = '오가닉 샴푸 체험단 3일 후 리뷰 제출 마감 네이버 블로그 리뷰를 남겨 주세요';
    page.document.body.innerHTML = `
      <ul><li id="tab">선정(당첨) 2</li><li>신청 5</li></ul>
      <script src="https://cdn.example.test/app.js"></script>
      <script>var config = { mypage: true };</script>
      <script>var unrelated = 1;</script>
      <trial-item datum='{"er_id":"1"}'><div class="card"><p class="_trial_item_title">오가닉 샴푸 체험단</p>
        <span>3일 후 리뷰 제출 마감</span>
        <span>네이버 블로그 리뷰를 남겨 주세요</span>
        <div><a href="/mypage/trial?er_id=1">제출하기</a></div></div></trial-item>
      <trial-item datum='{"er_id":"2"}'></trial-item>
      <trial-item datum='{"er_id":"3"}'></trial-item>`;
    let clicked = false;
    page.document.getElementById('tab')?.addEventListener('click', () => {
      clicked = true;
    });
    // The promise is not awaited yet: the script stands in its wait until the clock moves 2000 ms,
    // so awaiting here would hang.
    const answer = run<Promise<Record<string, unknown>>>(DOM_PROBE_SCRIPT);
    await vi.advanceTimersByTimeAsync(2000);
    const result = await answer;
    expect(clicked).toBe(true);
    // The script with a `src` goes to `scriptSrcs`; of the two inline ones, only the one
    // containing 'mypage' matches the word list. All three datum nodes are counted, but only two
    // are sampled.
    expect(result).toMatchObject({
      pathName: 'mypage/trial',
      memberLogin: true,
      scriptSrcs: ['https://cdn.example.test/app.js'],
      inlineScripts: ['var config = { mypage: true };'],
      datumCount: 3,
      datumSamples: ['{"er_id":"1"}', '{"er_id":"2"}'],
    });
    const cards = result.cards as Array<{ text: string; className: string; titleNodes: { tag: string }[] }>;
    // The submit link's own parent holds just the link text, under the 50-character floor, so the
    // climb goes one level further and stops at `.card`.
    expect(cards).toHaveLength(1);
    expect(cards[0]?.className).toBe('card');
    expect(cards[0]?.text.replace(/\s+/g, ' ').trim()).toBe(`${cardText} 제출하기`);
    expect(cards[0]?.titleNodes.map((node) => node.tag)).toEqual(['p', 'span', 'span']);
  });

  it('answers null globals on a page without them', async () => {
    // Without a matching tab the script skips its wait, so this case needs no fake clock.
    const result = await run<Promise<Record<string, unknown>>>(DOM_PROBE_SCRIPT);
    expect(result).toMatchObject({ pathName: null, memberLogin: null, datumCount: 0, cards: [] });
  });
});
