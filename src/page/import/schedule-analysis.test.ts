/*
 * Runs analyzeScheduleText against its two AI routes: a stubbed global fetch for the backend and a
 * stubbed window.desktopBridge for the desktop. The expected values come from the real rule parser
 * and the real extract converter, so the tests check which result is chosen and how the two are
 * merged, not how a text is parsed. Which route can be used depends on the auth token and the
 * bridge; both are set per test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../lib/backend-api';
import { extractToParseResult } from './extract-to-parse-result';
import { type ParseResult, parseScheduleText } from './parse-schedule-text';
import { analyzeScheduleText, ruleResultNeedsHelp } from './schedule-analysis';

/**
 * 10 July 2025, 15:00 local time, as months count from 0. The clock is fixed because each test
 * parses the same text a second time to build its expectation, and both parses must see the same
 * moment.
 */
const OPTIONS = { now: new Date(2025, 6, 10, 15), hints: null };

// A sponsorship with a title but without any deadline: not sure, so the AI is asked.
const NO_DEADLINE =
  '모모브랜드 봄 체험단 당첨을 진심으로 축하드립니다!\n문의: 010-1234-5678\n제품은 순차 발송됩니다.';
// Sure of itself with a deadline: the rules suffice.
const WITH_DEADLINE = '모모브랜드 봄 체험단 당첨을 진심으로 축하드립니다!\n리뷰 마감일: 7/20';
// The rules are unsure.
const VAGUE = '다음 주 화요일에 촬영 가능하신가요?';

/**
 * An answer as the model gives it, before conversion. The spaces around the title are deliberate:
 * a test below expects them trimmed.
 */
const EXTRACT = {
  title: ' [인스타 DM] 모모브랜드 봄 체험단 ',
  type: 'SPONSORSHIP',
  company: '모모브랜드',
  reviewDeadline: '2025.07.31',
  periods: [{ label: '제품 발송', start: '2025.07.15', end: '2025.07.16' }],
};

/**
 * Either an HTTP answer, whatever its status, or a fetch that rejects before there is an answer.
 */
type BackendAnswer = { status: number; body: unknown } | 'unreachable';
/**
 * A call that resolves, a call that rejects, or no bridge on the window at all.
 */
type BridgeAnswer = { answer: unknown } | { reject: Error } | 'absent';

/**
 * Returns the mock so that a test can count the requests and read their URL and body.
 */
function stubBackend(answer: BackendAnswer) {
  const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => {
    // Fetch itself rejects with a TypeError when the network fails, so the code under test meets
    // the same kind of error.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    // Built anew for each call, since the body of a Response can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  vi.stubGlobal('fetch', fetchFn);
  return fetchFn;
}

/**
 * Returns undefined for 'absent', so a caller that may have no bridge must check before it asserts
 * on the mock.
 */
function installBridge(bridge: BridgeAnswer) {
  if (bridge === 'absent') return undefined;
  const geminiParseScheduleText = vi.fn(async (_text: string, _rule: unknown) => {
    if ('reject' in bridge) throw bridge.reject;
    return bridge.answer;
  });
  // Must stay configurable: the property is defined again after each test, and redefining a fixed
  // one with another value throws.
  Object.defineProperty(window, 'desktopBridge', { value: { geminiParseScheduleText }, configurable: true });
  return geminiParseScheduleText;
}

beforeEach(() => setAuthToken('token'));

// The token and the bridge outlive a test. The bridge is cleared by hand because unstubAllGlobals
// restores only what stubGlobal replaced, not a property defined directly on the window.
afterEach(() => {
  setAuthToken(null);
  vi.unstubAllGlobals();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('when the rules suffice', () => {
  it.each([
    ['the AI switch is off, whatever the confidence', VAGUE, false],
    ['the AI switch is off for a sponsorship without deadline', NO_DEADLINE, false],
    ['a sure result has its deadline', WITH_DEADLINE, true],
  ])('%s: rules only, nothing is asked', async (_name, text, aiEnabled) => {
    // Both routes would answer successfully here, so a wrongly asked AI would show as 'hybrid' as
    // well as in the call counts.
    const fetchFn = stubBackend({ status: 200, body: { ok: true, result: EXTRACT } });
    const bridgeCall = installBridge({ answer: { ok: true, result: EXTRACT } });
    const rule = parseScheduleText(text, OPTIONS);

    expect(await analyzeScheduleText(text, aiEnabled, OPTIONS)).toEqual({
      ...rule,
      parseMethod: 'rules_only',
      ruleParse: rule,
    });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(bridgeCall).not.toHaveBeenCalled();
  });
});

describe('whether a rule result needs help', () => {
  // Needs no help as it stands; each row changes just what its name says.
  const base: ParseResult = {
    title: '모모 크림 체험단',
    description: '',
    type: 'SPONSORSHIP',
    confidence: 'high',
    importMeta: { metaVersion: 1, reviewDeadline: '2025.07.20' },
  };
  it.each<[string, Partial<ParseResult>, boolean]>([
    ['sure, with its deadline', {}, false],
    ['not sure', { confidence: 'medium' }, true],
    ['a sure sponsorship without deadline or end', { importMeta: { metaVersion: 1 } }, true],
    [
      'a sure sponsorship with an end only',
      { importMeta: { metaVersion: 1 }, endAt: '2025-07-20T14:59:00.000Z' },
      false,
    ],
    ['a sure meeting without deadline', { type: 'MEETING', importMeta: { metaVersion: 1 } }, false],
  ])('%s', (_name, patch, needsHelp) => {
    // The patch is spread at the top level only, so an importMeta of { metaVersion: 1 } replaces
    // the whole object and thereby drops the deadline.
    expect(ruleResultNeedsHelp({ ...base, ...patch })).toBe(needsHelp);
  });
});

describe('when the AI is asked', () => {
  it('sends a sponsorship without deadline to the backend, masked, and takes the answer whole', async () => {
    const fetchFn = stubBackend({
      status: 200,
      body: { ok: true, result: EXTRACT, model: 'gemini-2.5-flash' },
    });
    // This bridge would answer with a failure. The outcome is still 'hybrid', because a backend
    // success ends the search before the desktop is tried.
    const bridgeCall = installBridge({ answer: { ok: false, error: 'unused' } });
    const rule = parseScheduleText(NO_DEADLINE, OPTIONS);
    // Guards the premise: if the rules grew sure of this text or found a deadline, the AI would
    // not be asked and the rest would test nothing.
    expect(rule).toMatchObject({ type: 'SPONSORSHIP', confidence: 'medium' });
    expect(rule.importMeta.reviewDeadline).toBeUndefined();

    const outcome = await analyzeScheduleText(NO_DEADLINE, true, OPTIONS);

    const aiParse = extractToParseResult(EXTRACT);
    // The top level equals aiParse unchanged, so the rules had no platform, payback, place or fee
    // to add for this text.
    expect(outcome).toEqual({
      ...aiParse,
      parseMethod: 'hybrid',
      aiModel: 'gemini-2.5-flash',
      ruleParse: rule,
      aiParse,
    });
    expect(outcome.title).toBe('[인스타 DM] 모모브랜드 봄 체험단');
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toMatch(/\/api\/gemini\/parse-schedule-text$/);
    const body = JSON.parse(String(init?.body));
    // Strict equality on the body: the rule result is not sent to the backend, only the text with
    // the phone number replaced by its mask.
    expect(body).toEqual({ rawText: expect.stringContaining('[전화번호]') });
    expect(body.rawText).not.toContain('010-1234-5678');
    expect(bridgeCall).not.toHaveBeenCalled();
  });

  it('keeps the platform, payback and place the rules read where the answer lacks them', async () => {
    // The answer names a source of its own, which a review platform read by the rules must
    // override.
    stubBackend({ status: 200, body: { ok: true, result: { ...EXTRACT, importSource: '카카오톡' } } });
    installBridge('absent');
    const text = '[스타일씨] 페이백 체험 당첨\n구매 기간: 7/12 ~ 7/13\n페이백 금액: 15,900원';
    const outcome = await analyzeScheduleText(text, true, OPTIONS);
    expect(outcome.parseMethod).toBe('hybrid');
    // The platform from the rules wins even over a source in the answer, while the payback is
    // filled in only because the answer has none. The company is not in the text, so it shows that
    // the rest still comes from the AI.
    expect(outcome.importMeta).toMatchObject({
      importSource: '스타일씨',
      paybackAmount: '15,900원',
      company: '모모브랜드',
    });
  });

  // The columns are name, token, backend answer, bridge answer and expected error. When both
  // routes fail, the desktop's message is the one reported, as the first row shows. A failure
  // without a text gets the general message, and the wrapper that Electron puts around a rejected
  // invoke is stripped down to '키 없음'.
  it.each<[string, string | null, BackendAnswer, BridgeAnswer, string]>([
    [
      'the backend refuses and the desktop fails',
      'token',
      { status: 503, body: { error: '서버에 키가 없습니다.' } },
      { answer: { ok: false, error: 'Gemini API 키가 설정되지 않았습니다.' } },
      'Gemini API 키가 설정되지 않았습니다.',
    ],
    [
      'signed out and the desktop fails without a text',
      null,
      'unreachable',
      { answer: { ok: false } },
      'AI 분석 실패',
    ],
    [
      'the bridge request itself fails',
      'token',
      'unreachable',
      { reject: new Error("Error invoking remote method 'gemini-parse-schedule-text': Error: 키 없음") },
      '키 없음',
    ],
    [
      'the desktop answers ok without an extract',
      'token',
      'unreachable',
      { answer: { ok: true, model: 'gemini-2.5-flash' } },
      'AI 응답에 분석 결과가 없습니다.',
    ],
    [
      'the backend answers a failure',
      'token',
      { status: 200, body: { ok: false, error: 'Gemini 호출 실패' } },
      'absent',
      'Gemini 호출 실패',
    ],
  ])('%s: the rule result stands, with the AI error', async (_name, token, backend, bridge, aiError) => {
    // Replaces the token set before each test; null stands for signed out.
    setAuthToken(token);
    stubBackend(backend);
    const bridgeCall = installBridge(bridge);
    const rule = parseScheduleText(VAGUE, OPTIONS);

    expect(await analyzeScheduleText(VAGUE, true, OPTIONS)).toEqual({
      ...rule,
      parseMethod: 'gemini_fallback_rules',
      aiError,
      ruleParse: rule,
    });
    // The desktop gets the text as pasted (its main process masks) and the rule result.
    if (bridgeCall) expect(bridgeCall).toHaveBeenCalledWith(VAGUE, rule);
  });

  // No bridge is installed and there is no token, so no route gives an answer. That counts as
  // 'rules_only' without an aiError, unlike a route that was tried and failed.
  it('keeps the rules when neither route exists', async () => {
    setAuthToken(null);
    const fetchFn = stubBackend('unreachable');
    const rule = parseScheduleText(VAGUE, OPTIONS);

    expect(await analyzeScheduleText(VAGUE, true, OPTIONS)).toEqual({
      ...rule,
      parseMethod: 'rules_only',
      ruleParse: rule,
    });
    expect(fetchFn).not.toHaveBeenCalled();
  });
});
