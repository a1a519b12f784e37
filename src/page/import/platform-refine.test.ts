/*
 * Checks how a rule-built platform form is rated, when it is sent to the AI, and how the answer is
 * merged back. Small builders make a StyleC or REVU form whose notes carry a metadata block, and
 * each case removes or overrides just what it is about. The answer comes either from a fake
 * desktop bridge or from a stubbed fetch together with an auth token. Both routes are global
 * state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../lib/backend-api';
import { readPlatformMeta, stripPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type {
  PlatformMeta,
  RevuMeta,
  ScheduleInitial,
  SourcePlatform,
  StylecMeta,
} from '../lib/schedule-types';
import { platformInitialConfidence, refinePlatformInitial } from './platform-refine';

/**
 * A complete block: with brand, product and deadline present, a StyleC form built from it rates
 * 'high' and is not sent. Tests that need the AI must first take something away.
 */
const STYLEC_META: StylecMeta = {
  platform: 'STYLEC',
  metaVersion: 6,
  wrId: '123',
  company: '모모',
  productName: '수분 크림 50ml',
  contentRegistrationStart: '2025.07.20',
  reviewDeadline: '2025.07.31',
  periods: [{ label: '등록 기간', start: '2025.07.20', end: '2025.07.31' }],
};

/**
 * Holds no posting deadline on purpose, so a REVU form without an end rates 'low' and goes to the
 * AI.
 */
const REVU_META: RevuMeta = { platform: 'REVU', campaignId: '77', item: '크림', reward: '50,000원' };

/**
 * With a null meta the notes are plain text without a block, which is how the "no block" cases
 * arise. The patch is spread last and replaces whole fields: a patched source must repeat its
 * platform, and loses sourceUrl unless it gives one.
 */
function initial(
  platform: SourcePlatform,
  meta: PlatformMeta | null,
  patch: Partial<ScheduleInitial> = {},
): ScheduleInitial {
  return {
    title: '[스타일씨] 수분 크림 50ml',
    type: 'SPONSORSHIP',
    startAt: '2025-07-20T09:00',
    notes: meta ? writePlatformMeta('콘텐츠 등록기간: 07.20 ~ 07.31', meta) : '상태: 선정',
    source: { platform, externalId: '123', sourceUrl: `https://example.test/${platform.toLowerCase()}/123` },
    ...patch,
  };
}

/**
 * An undefined value in meta overwrites the base field, which is how a case removes it. The end is
 * set by default, so a case without any deadline must clear both reviewDeadline and endAt.
 */
const stylec = (meta: Partial<StylecMeta> | null, patch: Partial<ScheduleInitial> = {}) =>
  initial('STYLEC', meta ? { ...STYLEC_META, ...meta } : null, { endAt: '2025-07-31T23:59', ...patch });
/**
 * Unlike the StyleC builder it sets no end, so the deadline cases add their own.
 */
const revu = (meta: Partial<RevuMeta> | null, patch: Partial<ScheduleInitial> = {}) =>
  initial('REVU', meta ? { ...REVU_META, ...meta } : null, { title: '[REVU] 모모 · 크림', ...patch });

describe('platformInitialConfidence', () => {
  // The title is trimmed before it is measured: ' 크림 ' counts as 2 characters, under the minimum
  // of 4. For StyleC, 'high' needs a deadline, a plausible name and a brand or product together.
  // The product '제출하기' fails the second even beside a good title, giving 'medium', while a
  // deadline banner as title drops the form to 'low'.
  it.each<[string, ScheduleInitial, string]>([
    ['a title shorter than 4 characters', stylec({}, { title: ' 크림 ' }), 'low'],
    ['no source', { ...stylec({}), source: undefined } as ScheduleInitial, 'low'],
    ['REVU with a posting deadline', revu({ postingDeadline: '2025.07.31' }), 'high'],
    ['REVU with an end and its block', revu({}, { endAt: '2025-07-31T23:59' }), 'high'],
    ['REVU with an end but no block', revu(null, { endAt: '2025-07-31T23:59' }), 'medium'],
    ['REVU without deadline or end', revu({}), 'low'],
    ['StyleC without its block', stylec(null), 'low'],
    ['StyleC with deadline, plausible title and names', stylec({}), 'high'],
    [
      'StyleC whose product is noise, even with a plausible title',
      stylec({ productName: '제출하기' }),
      'medium',
    ],
    ['StyleC without a product name, judged by its title', stylec({ productName: undefined }), 'high'],
    ['StyleC whose end alone gives the deadline', stylec({ reviewDeadline: undefined }), 'high'],
    ['StyleC without brand or product', stylec({ company: undefined, productName: undefined }), 'medium'],
    [
      'StyleC whose only title is a button word',
      stylec({ productName: '제출하기' }, { title: '[스타일씨] 제출하기' }),
      'medium',
    ],
    [
      'StyleC whose title is a deadline banner',
      stylec({ company: undefined, productName: undefined }, { title: '[스타일씨] 3일 후 리뷰 제출 마감' }),
      'low',
    ],
    ['StyleC without any deadline', stylec({ reviewDeadline: undefined }, { endAt: undefined }), 'low'],
    ['Gugudas with an id and a title', initial('GUGUDAS', null, { title: '[구구다스] 모모 카페' }), 'medium'],
    [
      'Gugudas without an id',
      initial('GUGUDAS', null, { source: { platform: 'GUGUDAS', externalId: ' ' } }),
      'low',
    ],
    ['Gangnam with an id and a title', initial('GANGNAM', null, { title: '[강남맛집] 모모 식당' }), 'medium'],
  ])('%s → %s', (_name, form, expected) => {
    expect(platformInitialConfidence(form)).toBe(expected);
  });
});

function installBridge(answer: unknown) {
  const geminiNormalizePlatformItem = vi.fn(
    async (_platform: string, _raw: unknown, _rule: unknown) => answer,
  );
  // Must be configurable, because the property is defined again in the cleanup and by later tests;
  // redefining a fixed property with another value throws.
  Object.defineProperty(window, 'desktopBridge', {
    value: { geminiNormalizePlatformItem },
    configurable: true,
  });
  return geminiNormalizePlatformItem;
}

function stubBackend(status: number, body: unknown) {
  // Builds a new Response per call, since a response body can be read only once.
  const fetchFn = vi.fn(
    async (_url: string, _init?: RequestInit) => new Response(JSON.stringify(body), { status }),
  );
  vi.stubGlobal('fetch', fetchFn);
  return fetchFn;
}

// unstubAllGlobals restores fetch but not the bridge, which was defined directly on window and so
// is reset by hand. The "no route at all" test depends on finding neither a bridge nor a token.
afterEach(() => {
  setAuthToken(null);
  vi.unstubAllGlobals();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

const TRIAL = { wrId: '123', title: '수분 크림 50ml' };
/**
 * A usable answer, so a form sent by mistake would come back as 'hybrid' instead of 'rules_only'.
 */
const ANSWER = {
  ok: true,
  model: 'gemini-2.5-flash',
  result: { type: 'SPONSORSHIP', title: '[스타일씨] 모모 크림' },
};

describe('refinePlatformInitial: what is never sent', () => {
  // The first two rows stop at the platform check, the third at its 'high' rating and the last at
  // the switch.
  it.each<[string, ScheduleInitial, boolean]>([
    [
      'a Gugudas form, even with the switch on',
      initial('GUGUDAS', null, { title: '[구구다스] 모모 카페' }),
      true,
    ],
    [
      'a Gangnam form without an id',
      initial('GANGNAM', null, { source: { platform: 'GANGNAM', externalId: '' } }),
      true,
    ],
    ['a StyleC form the rules are sure of', stylec({}), true],
    ['a weak REVU form with the switch off', revu({}), false],
  ])('%s', async (_name, form, aiEnabled) => {
    // Both routes are made ready, so the absence of calls below comes from the decision not to
    // send.
    setAuthToken('token');
    const fetchFn = stubBackend(200, ANSWER);
    const bridgeCall = installBridge(ANSWER);

    const outcome = await refinePlatformInitial(form, TRIAL, aiEnabled);

    expect(outcome).toEqual({ result: form, method: 'rules_only' });
    // toEqual would accept an equal copy; this requires the very same object.
    expect(outcome.result).toBe(form);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(bridgeCall).not.toHaveBeenCalled();
  });
});

describe('refinePlatformInitial: merging the answer', () => {
  it('StyleC without a deadline in the answer keeps the block deadline and the end; the block stands alone', async () => {
    // Without brand and product the rating falls to 'medium', so the form is sent while its block
    // still holds the deadline 2025.07.31.
    const form = stylec({ company: undefined, productName: undefined });
    const bridgeCall = installBridge({
      ok: true,
      model: 'gemini-2.5-flash',
      result: {
        type: 'SPONSORSHIP',
        title: '  [스타일씨] 모모 수분 크림 ',
        description: '브랜드: 모모',
        company: '모모',
        productName: '수분 크림 50ml',
        snsPlatform: '인스타그램',
        reviewDeadline: '마감 미정',
        periods: [{ label: '구매 기간', start: '2025.07.12', end: '2025.07.14' }],
      },
    });

    const outcome = await refinePlatformInitial(form, TRIAL, true);

    expect(bridgeCall).toHaveBeenCalledWith('STYLEC', TRIAL, form);
    expect(outcome.method).toBe('hybrid');
    expect(outcome.aiModel).toBe('gemini-2.5-flash');
    // The notes are split off because the block is serialised inside them; the remaining fields
    // can then be compared exactly, which also shows that startAt ignores the answer's periods.
    const { notes, ...rest } = outcome.result;
    const { notes: _ruleNotes, ...ruleRest } = form;
    expect(rest).toEqual({
      ...ruleRest,
      title: '[스타일씨] 모모 수분 크림',
      description: '브랜드: 모모',
      endAt: '2025-07-31T23:59',
    });
    expect(stripPlatformMeta(notes)).toBe('');
    // '마감 미정' does not read as a date, so the old deadline stays. snsPlatform also fills
    // reviewChannel, as the answer gives no channel, and the answer's periods replace the old list
    // instead of joining it.
    expect(readPlatformMeta(notes)).toEqual({
      ...STYLEC_META,
      company: '모모',
      productName: '수분 크림 50ml',
      snsPlatform: '인스타그램',
      reviewChannel: '인스타그램',
      periods: [{ label: '구매 기간', start: '2025.07.12', end: '2025.07.14' }],
    });
  });

  it('StyleC with a deadline in the answer moves the block deadline and the end', async () => {
    const form = stylec({ company: undefined, productName: undefined });
    // The dashed date is stored as 2025.08.05 in the block and as 23:59 that day in the form. The
    // answer has no title, so the form keeps its own.
    installBridge({
      ok: true,
      result: { type: 'SPONSORSHIP', reviewDeadline: '2025-08-05', reviewChannel: '네이버 블로그' },
    });

    const { result, method } = await refinePlatformInitial(form, TRIAL, true);

    expect(method).toBe('hybrid');
    expect(result.endAt).toBe('2025-08-05T23:59');
    expect(result.title).toBe(form.title);
    expect(readPlatformMeta(result.notes)).toMatchObject({
      reviewDeadline: '2025.08.05',
      reviewChannel: '네이버 블로그',
    });
  });

  // The end is taken from the answer's endAt first, then its deadline, then the form. In the
  // second row the end is 9 August while the block still records 10 August.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'the deadline gives the end',
      { company: '모모', productName: '모모 수분 크림', reviewDeadline: '2025.08.10' },
      '2025-08-10T23:59',
      '2025.08.10',
    ],
    [
      'an end of its own wins over the deadline',
      { reviewDeadline: '2025.08.10', endAt: '2025-08-09T18:00' },
      '2025-08-09T18:00',
      '2025.08.10',
    ],
  ])(
    'REVU: %s; the notes keep the address and the posting deadline line',
    async (_name, result, endAt, deadline) => {
      // A token and no bridge make the request take the backend route.
      setAuthToken('token');
      const form = revu({});
      const fetchFn = stubBackend(200, {
        ok: true,
        model: 'gemini-2.0-flash',
        result: { type: 'SPONSORSHIP', ...result },
      });

      const outcome = await refinePlatformInitial(form, { id: 77 }, true);

      const [url, init] = fetchFn.mock.calls[0]!;
      expect(url).toMatch(/\/api\/gemini\/normalize-platform$/);
      expect(JSON.parse(String(init?.body))).toEqual({
        platform: 'REVU',
        raw: { id: 77 },
        ruleSnapshot: form,
      });
      expect(outcome.method).toBe('hybrid');
      expect(outcome.aiModel).toBe('gemini-2.0-flash');
      expect(outcome.result.endAt).toBe(endAt);
      expect(outcome.result.title).toBe(form.title);
      const meta = readPlatformMeta(outcome.result.notes) as RevuMeta;
      expect(meta.postingDeadline).toBe(deadline);
      if (result.company) expect(meta).toMatchObject({ brand: '모모', item: '모모 수분 크림' });
      else expect(meta).toMatchObject({ item: '크림' });
      // The visible notes are rebuilt from the source address and the deadline, so the earlier
      // registration line is gone.
      expect(stripPlatformMeta(outcome.result.notes)).toBe(
        `https://example.test/revu/123\n콘텐츠 등록 마감: ${deadline}`,
      );
    },
  );

  it('a block of another platform than the source leaves the form as it was', async () => {
    // Source and block disagree, so the form rates 'low' and is sent, but the merge returns it
    // untouched. The method is still 'hybrid', because an answer did arrive.
    const form = initial('STYLEC', { platform: 'MANUAL', company: '모모' });
    installBridge(ANSWER);
    expect(await refinePlatformInitial(form, TRIAL, true)).toEqual({
      result: form,
      method: 'hybrid',
      aiModel: 'gemini-2.5-flash',
    });
  });
});

describe('refinePlatformInitial: failures keep the form', () => {
  // The first two rows are answers marked as failed; the third is marked ok, but its result is a
  // string, so the merge throws and the message becomes aiError.
  it.each<[string, unknown, string]>([
    [
      'a failed answer',
      { ok: false, error: 'Gemini API 키가 설정되지 않았습니다.' },
      'Gemini API 키가 설정되지 않았습니다.',
    ],
    ['a failed answer without a text', { ok: false }, 'AI 정규화 실패'],
    ['an answer without an extract', { ok: true, result: 'done' }, 'AI 응답에 정규화 결과가 없습니다.'],
  ])('%s', async (_name, answer, aiError) => {
    const form = revu({});
    installBridge(answer);
    expect(await refinePlatformInitial(form, {}, true)).toEqual({
      result: form,
      method: 'gemini_fallback_rules',
      aiError,
    });
  });

  // Having no route is not an AI failure: the method is 'rules_only' and no aiError is set.
  it('no route at all keeps the rules', async () => {
    const form = revu({});
    expect(await refinePlatformInitial(form, {}, true)).toEqual({ result: form, method: 'rules_only' });
  });
});
