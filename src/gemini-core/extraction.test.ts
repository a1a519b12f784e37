/*
 * Exercises the analysis steps around Gemini without a network, by passing in `CallGemini`
 * functions whose answers the tests choose. `recordingCall` keeps the prompts it receives, so a
 * test can check both what was sent and that nothing was sent at all. Throwing functions cover the
 * failure paths. The remaining tests look at normalisation and at the prompt texts directly, where
 * exact wording and key order matter.
 */
import { describe, expect, it } from 'vitest';
import {
  type CallGemini,
  extractScheduleWith,
  normalizeGeminiExtract,
  normalizePlatformItemWith,
  parsePromptWith,
  platformSampleText,
  testConnectionWith,
} from './extraction';
import { buildPlatformPrompt, buildUserPrompt, CONNECTION_TEST_PROMPT } from './prompts';

describe('normalizeGeminiExtract', () => {
  // Expected when a review deadline stands in for missing periods: start and end are the same day.
  // The label is written out here, so a changed constant shows up as a failure.
  const deadlinePeriod = { label: '회신 기한', start: '2030.04.01', end: '2030.04.01' };
  it.each([
    ['a valid type stays', { type: 'MEETING', title: 't' }, { type: 'MEETING', title: 't' }],
    ['a lower-case type becomes OTHER', { type: 'sponsorship' }, { type: 'OTHER' }],
    ['a missing type becomes OTHER', { title: 't' }, { type: 'OTHER', title: 't' }],
    [
      'periods without label or start are dropped',
      {
        type: 'SHOOTING',
        periods: [
          { label: '제품 발송', start: '2030.03.01', end: '2030.03.02' },
          { label: '리뷰 마감', end: '2030.03.09' },
          { label: '', start: '2030.03.03' },
          '2030.03.04',
          null,
        ],
      },
      { type: 'SHOOTING', periods: [{ label: '제품 발송', start: '2030.03.01', end: '2030.03.02' }] },
    ],
    [
      'no period left and a review deadline: one reply-deadline day',
      { type: 'OTHER', reviewDeadline: '2030.04.01', periods: [{ label: '발송' }] },
      { type: 'OTHER', reviewDeadline: '2030.04.01', periods: [deadlinePeriod] },
    ],
    [
      'no periods at all and a review deadline',
      { reviewDeadline: '2030.04.01' },
      { type: 'OTHER', reviewDeadline: '2030.04.01', periods: [deadlinePeriod] },
    ],
    ['no period and no deadline: periods absent', { periods: [{ start: 'x' }] }, { type: 'OTHER' }],
    ['periods that are not a list', { periods: 'soon' }, { type: 'OTHER' }],
    [
      'other fields and unknown fields pass unchanged',
      { type: 'PUBLISHING', startAt: 'whenever', company: 3, extra: { a: [1] } },
      { type: 'PUBLISHING', startAt: 'whenever', company: 3, extra: { a: [1] } },
    ],
    ['an object wrapped in a list', [{ type: 'MEETING' }], { type: 'MEETING' }],
    ['not an object', 'text', { type: 'OTHER' }],
  ])('%s', (_name, input, expected) => {
    // `toEqual` treats a key holding undefined like an absent one, so these rows compare the
    // values of an extract rather than the mere presence of keys.
    expect(normalizeGeminiExtract(input)).toEqual(expected);
  });
});

/**
 * The default answer carries an empty `periods` list on purpose: normalisation deletes it, so a
 * result with only `type` proves that the step ran.
 */
function recordingCall(answer: unknown = { type: 'SPONSORSHIP', periods: [] }) {
  const prompts: string[] = [];
  const call: CallGemini = async (prompt) => {
    prompts.push(prompt);
    return { result: answer, model: 'gemini-2.5-flash' };
  };
  return { call, prompts };
}

describe('message extraction', () => {
  it('masks personal data before the prompt is built and normalises the answer', async () => {
    const { call, prompts } = recordingCall();
    // The outer blanks are trimmed before masking, so the expected prompt starts directly with the
    // first word.
    const answer = await extractScheduleWith(
      call,
      '  성함: 홍길동\n연락 010-1234-5678, me@example.com 으로 회신\n마감 3/31  ',
    );
    expect(answer).toEqual({ ok: true, result: { type: 'SPONSORSHIP' }, model: 'gemini-2.5-flash' });
    expect(prompts).toEqual([
      buildUserPrompt('성함: [개인정보]\n연락 [전화번호], [이메일] 으로 회신\n마감 3/31'),
    ]);
    // Checked apart from the exact prompt above, so a leak is still caught if both sides of that
    // comparison change together.
    expect(prompts[0]).not.toMatch(/홍길동|1234-5678|example/);
  });

  // `%j` prints the input as JSON, which makes the blanks visible in the test title. The empty
  // prompt list shows that the function returned before reaching the call.
  it.each(['', ' \n\t '])('answers an empty message %j without calling Gemini', async (text) => {
    const { call, prompts } = recordingCall();
    expect(await extractScheduleWith(call, text)).toEqual({ ok: false, error: '분석할 텍스트가 없습니다.' });
    expect(prompts).toEqual([]);
  });

  it('reports a failed call with its message, or the fixed text when it has none', async () => {
    // Takes the error first and returns a `CallGemini` that rejects with it, so each assertion can
    // choose its own failure.
    const failing =
      (error: unknown): CallGemini =>
      async () => {
        throw error;
      };
    expect(await extractScheduleWith(failing(new Error('Gemini API 429: quota')), 'x')).toEqual({
      ok: false,
      error: 'Gemini API 429: quota',
    });
    // An empty message is falsy, so the fallback text is used. The connection test below has a
    // different fallback from the analysis.
    expect(await extractScheduleWith(failing(new Error('')), 'x')).toEqual({
      ok: false,
      error: 'Gemini 호출 실패',
    });
    expect(await testConnectionWith(failing(new Error('')))).toEqual({ ok: false, error: '연결 실패' });
  });

  it('sends the connection test prompt and answers only the model', async () => {
    // The answer has content, but the connection test must drop it and pass on only the model
    // name.
    const { call, prompts } = recordingCall({ title: '테스트' });
    expect(await testConnectionWith(call)).toEqual({ ok: true, model: 'gemini-2.5-flash' });
    expect(prompts).toEqual(['테스트. JSON: {"title":"테스트"}']);
    expect(CONNECTION_TEST_PROMPT).toBe(prompts[0]);
  });

  it('trims a free prompt and refuses a blank one', async () => {
    const { call, prompts } = recordingCall();
    expect(await parsePromptWith(call, '  ')).toEqual({ ok: false, error: '분석할 내용이 없습니다.' });
    // The blank prompt above added nothing to the record, so the list checked next holds this one
    // trimmed entry.
    await parsePromptWith(call, '\n 질문 \n');
    expect(prompts).toEqual(['질문']);
  });
});

describe('prompts', () => {
  it('wraps the message between triple quotes after the schema', () => {
    const lines = buildUserPrompt('본문').split('\n');
    expect(lines.slice(0, 4)).toEqual(['다음 메시지에서 일정 필드를 추출하세요.', '', 'JSON 스키마:', '{']);
    expect(lines.slice(-5)).toEqual(['', '메시지:', '"""', '본문', '"""']);
    const schema = JSON.parse(lines.slice(3, lines.indexOf('', 3)).join('\n'));
    // Keys come back in insertion order and arrays compare by position, so moving a field in the
    // schema fails here as well as removing one.
    expect(Object.keys(schema)).toEqual([
      'title',
      'description',
      'type',
      'startAt',
      'endAt',
      'notes',
      'company',
      'productName',
      'campaignType',
      'snsPlatform',
      'reviewChannel',
      'importSource',
      'reviewDeadline',
      'periods',
    ]);
    expect(schema.type).toBe('SHOOTING|PUBLISHING|SPONSORSHIP|MEETING|OTHER');
    expect(schema.periods).toEqual([{ label: 'string', start: 'YYYY.MM.DD', end: 'YYYY.MM.DD' }]);
  });

  it('gives the platform code, the item and the rule form pretty-printed, unmasked', async () => {
    // The phone number would be masked in a pasted message; here it must reach the prompt
    // unchanged.
    const item = { wr_subject: '봄 캠페인', contact: '010-1234-5678' };
    const rule = { title: '[스타일씨] 봄' };
    const prompt = buildPlatformPrompt('STYLEC', item, rule);
    expect(prompt).toContain(`\n\n플랫폼: STYLEC\n\n원본:\n${JSON.stringify(item, null, 2)}\n\n규칙 추출:\n`);
    expect(prompt).toContain(JSON.stringify(rule, null, 2));
    const { call, prompts } = recordingCall({ type: 'bad' });
    expect(await normalizePlatformItemWith(call, 'STYLEC', item, rule)).toEqual({
      ok: true,
      result: { type: 'OTHER' },
      model: 'gemini-2.5-flash',
    });
    // The sent prompt has passed through the trim in `parsePromptWith`, so equality also requires
    // the builder to leave no blanks at either end.
    expect(prompts).toEqual([prompt]);
  });

  it('measures a platform sample on the compact JSON of code, item and rule form', () => {
    // Compared as a string, so the order of the keys and the absence of spaces both count.
    expect(platformSampleText('REVU', { id: 1 }, { title: 't' })).toBe(
      '{"platform":"REVU","raw":{"id":1},"ruleSnapshot":{"title":"t"}}',
    );
  });
});
