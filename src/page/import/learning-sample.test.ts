import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../lib/backend-api';
import { EMPTY_FORM } from './add-schedule-form';
import { activeKnowledgeHints } from './knowledge-pack';
import { type LearningSampleFields, maskedLearningSample, postImportLearningSample } from './learning-sample';
import { type ParseResult, parseScheduleText } from './parse-schedule-text';

const api = vi.hoisted(() => ({ postLearningSample: vi.fn(), getActiveKnowledgePack: vi.fn() }));

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: api };
});

const parsed = (patch: Partial<ParseResult>): ParseResult => ({
  title: '',
  description: '',
  type: 'SPONSORSHIP',
  confidence: 'high',
  importMeta: { metaVersion: 1 },
  ...patch,
});

const FIELDS: LearningSampleFields = {
  rawText: '  모모 체험단 당첨! 문의 010-1234-5678  ',
  parserUsed: 'hybrid',
  ruleParse: parsed({ description: '연락처: 010-1234-5678' }),
  aiParse: parsed({
    importMeta: { metaVersion: 1, periods: [{ label: '회신 기한 momo@example.com', start: '2025.07.20' }] },
  }),
  finalForm: { ...EMPTY_FORM, title: '모모 체험단', notes: '주소: 서울시 어딘가 1-2' },
};

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  setAuthToken('token');
});

afterEach(() => setAuthToken(null));

describe('the learning sample', () => {
  it('masks the raw text and every string of the three results, keeping their shape', () => {
    const sample = maskedLearningSample(FIELDS);
    expect(sample).toEqual({
      phase: 'save',
      rawText: '모모 체험단 당첨! 문의 [전화번호]',
      parserUsed: 'hybrid',
      ruleParse: { ...FIELDS.ruleParse, description: '연락처: [개인정보]' },
      aiParse: parsed({
        importMeta: { metaVersion: 1, periods: [{ label: '회신 기한 [이메일]', start: '2025.07.20' }] },
      }),
      finalForm: { ...FIELDS.finalForm, notes: '주소: [개인정보]' },
    });
  });

  it.each([
    ['signed out', null, FIELDS.rawText],
    ['blank text', 'token', '  \n '],
  ])('is not sent when %s', async (_name, token, rawText) => {
    setAuthToken(token);
    await postImportLearningSample({ ...FIELDS, rawText });
    expect(api.postLearningSample).not.toHaveBeenCalled();
  });

  it('refreshes the knowledge pack when the sample upgraded it', async () => {
    api.postLearningSample.mockResolvedValue({ knowledgeUpgraded: true });
    api.getActiveKnowledgePack.mockResolvedValue({
      active: true,
      version: 'v-sample',
      hints: { companyHints: ['모모'] },
    });
    await postImportLearningSample(FIELDS);
    expect(api.postLearningSample).toHaveBeenCalledWith(maskedLearningSample(FIELDS));
    expect(activeKnowledgeHints()).toEqual({ companyHints: ['모모'] });
    // The next parse reads the new pack's hints.
    expect(parseScheduleText('신상 소식입니다. 모모 크림 리뷰 부탁드립니다').importMeta.company).toBe('모모');
  });

  it('never fails', async () => {
    api.postLearningSample.mockRejectedValue(new Error('HTTP 500'));
    await expect(postImportLearningSample(FIELDS)).resolves.toBeUndefined();
  });
});
