/*
 * Checks how knowledge hints are derived from learning samples, first as a plain function and then
 * through the HTTP API on each configured database engine. The first suite feeds fixed samples to
 * compileKnowledgeHints and compares complete results. The second posts samples, which are masked
 * and stored, then triggers a compilation either by count or by request and reads the pack back.
 * Tests that depend on exact counts or versions start a fresh server, while others compare with
 * values read beforehand. The onCompilePage hook lets tests count the pages of a compilation or
 * hold one open midway.
 */
import { describe, expect, it } from 'vitest';
import { compileKnowledgePattern } from '../src/shared/knowledge-pattern';
import { type CompileSample, compileKnowledgeHints, importSourcePattern } from './knowledge/compile';
import { describeEngines, uniqueEmail } from './test-support';

/**
 * Builds the smallest sample these tests need. The title is constant, so differences in the hints
 * come only from the text, the type and the metadata.
 */
function sample(rawText: string, type: string, meta: Record<string, string>): CompileSample {
  return { rawText, finalForm: { title: 't', type, importMeta: { metaVersion: 1, ...meta } } };
}

describe('compileKnowledgeHints', () => {
  // The set mixes evidence that passes with evidence that must be dropped. For 서포터즈, five of six
  // samples say SPONSORSHIP, so one SHOOTING does not spoil the keyword. The brand and the import
  // source each appear in exactly two samples, the minimum for a hint. Removing or retyping an
  // entry can therefore change the expected results below.
  const samples = [
    sample('[서포터즈] 글로우랩 선정 안내 멘토리 앱', 'SPONSORSHIP', {
      campaignType: '서포터즈',
      company: '글로우랩',
      importSource: '멘토리 앱',
      snsPlatform: '인스타그램',
    }),
    sample('서포터즈 2기 글로우랩 멘토리앱 공지', 'SPONSORSHIP', {
      campaignType: '서포터즈',
      company: '글로우랩',
      importSource: '멘토리 앱',
      snsPlatform: '인스타그램',
      reviewChannel: '멘토리 앱',
    }),
    sample('서포터즈 촬영 일정 안내', 'SHOOTING', { campaignType: '서포터즈' }),
    sample('서포터즈 모집', 'SPONSORSHIP', { campaignType: '서포터즈' }),
    sample('서포터즈 모집 2', 'SPONSORSHIP', { campaignType: '서포터즈' }),
    sample('서포터즈 모집 3', 'SPONSORSHIP', { campaignType: '서포터즈' }),
    // Half of the samples of a keyword disagree on the type: no keyword.
    sample('촬영단 안내', 'SHOOTING', { campaignType: '촬영단' }),
    sample('촬영단 안내', 'PUBLISHING', { campaignType: '촬영단' }),
    // A value that the text does not contain teaches nothing.
    sample('아무 관련 없는 글', 'MEETING', { campaignType: '미팅', company: '없는회사' }),
    sample('아무 관련 없는 글', 'MEETING', { campaignType: '미팅', company: '없는회사' }),
    // Masked values never become hints.
    sample('[전화번호] 안내 [전화번호]', 'OTHER', { company: '[전화번호]' }),
    sample('[전화번호] 안내 [전화번호]', 'OTHER', { company: '[전화번호]' }),
  ];

  it('derives keywords, import-source rules and brands that enough samples agree on', () => {
    const hints = compileKnowledgeHints(samples);
    // The full list is compared, so this also proves that 촬영단 (one SHOOTING, one PUBLISHING) and
    // 미팅 (absent from its texts) gave no keyword.
    expect(hints.typeKeywords).toEqual([{ type: 'SPONSORSHIP', keywords: ['서포터즈'] }]);
    // One text writes 멘토리 앱 and the other 멘토리앱, which is why the space becomes \s* and a single
    // rule covers both. The reviewChannel is given by only one of the two samples and still
    // reaches the rule.
    expect(hints.importSourceRules).toEqual([
      {
        pattern: '멘토리\\s*앱',
        flags: 'i',
        importSource: '멘토리 앱',
        snsPlatform: '인스타그램',
        reviewChannel: '멘토리 앱',
      },
    ]);
    // 없는회사 and the masked [전화번호] each have two samples as well, so their absence comes from their
    // content and not from too little evidence.
    expect(hints.companyHints).toEqual(['글로우랩']);
  });

  it('gives the same pack whatever the order of the samples', () => {
    // The spread copies the array first, because reverse() works in place and would reorder the
    // samples the other tests share.
    const reversed = compileKnowledgeHints([...samples].reverse());
    expect(reversed).toEqual(compileKnowledgeHints(samples));
  });

  it('needs two samples behind every hint', () => {
    // The first sample alone carries a keyword, an import source and a brand, all found in its
    // text. With a count of one each, none of them may come through.
    expect(compileKnowledgeHints(samples.slice(0, 1))).toEqual({
      typeKeywords: [],
      importSourceRules: [],
      companyHints: [],
    });
  });

  // Both names have two samples and the shorter one comes first in the input, so the expected
  // order cannot be mere input order. Code that takes the first matching hint would otherwise find
  // the short name inside the long one.
  it('puts a longer brand before a shorter one it contains', () => {
    const brands = [
      sample('컬리 공지', 'OTHER', { company: '컬리' }),
      sample('컬리 공지', 'OTHER', { company: '컬리' }),
      sample('마켓컬리 공지', 'OTHER', { company: '마켓컬리' }),
      sample('마켓컬리 공지', 'OTHER', { company: '마켓컬리' }),
    ];
    expect(compileKnowledgeHints(brands).companyHints).toEqual(['마켓컬리', '컬리']);
  });

  // Each source contains regular expression metacharacters. Without escaping, a+b.c would mean one
  // or more a followed directly by b, and would not match its own text; the parentheses would
  // become a group and no longer match literally.
  it.each(['이메일 (회사)', 'a+b.c', '[DM]', '카톡|문자'])(
    'emits a safe literal pattern for "%s"',
    (source) => {
      const pattern = importSourcePattern(source);
      const re = compileKnowledgePattern(pattern, 'i');
      // compileKnowledgePattern can return null, so this shows that the generated pattern is
      // accepted before its matches are tested.
      expect(re).not.toBeNull();
      expect(re?.test(`앞 ${source} 뒤`)).toBe(true);
      expect(re?.test('관련 없는 글')).toBe(false);
    },
  );
});

/**
 * A saved form with enough metadata for all three kinds of hint, given a text that contains the
 * same words. The phone number in the notes gives masking something to replace inside the form.
 */
const finalForm = (company: string) => ({
  title: `[인스타 DM] ${company} 체험단`,
  type: 'SPONSORSHIP',
  description: '',
  startAt: '2026-05-01T00:00',
  endAt: '2026-05-10T23:59',
  notes: '연락처 010-1234-5678',
  importMeta: { metaVersion: 1, company, campaignType: '체험단', importSource: '인스타 DM' },
});

describeEngines(
  'learning samples and the knowledge pack',
  ({ current, startAnother, startFresh }) => {
    it('masks personal data before storing a sample, in the text and in every parse', async () => {
      // Personal data is placed in the raw text, at the top level of ruleParse, inside an array of
      // objects and in the form's notes, so masking has to walk the whole structure.
      const { api, server, signUp } = current();
      const { token, email } = await signUp();
      const answer = await api('/gemini/learning-samples', {
        method: 'POST',
        token,
        body: {
          phase: 'save',
          rawText: '홍길동 010-1234-5678, hong@example.com\n주소: 서울시 강남구',
          parserUsed: 'hybrid',
          ruleParse: { title: '문의 02-555-1234', nested: [{ contact: 'a.b@mail.co.kr' }], count: 3 },
          aiParse: null,
          finalForm: finalForm('브랜드'),
        },
      });
      expect(answer.status).toBe(201);
      expect(answer.body).toMatchObject({ stored: true, knowledgeUpgraded: false });
      const user = await server.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      // Finds the row through the account just created, so samples of other accounts in the same
      // database do not matter.
      const row = await server.db
        .selectFrom('learning_samples')
        .selectAll()
        .where('user_id', '=', user.id)
        .executeTakeFirstOrThrow();
      // Phone number and e-mail get their own markers, and the address is replaced while its label
      // stays. The leading name is kept as typed.
      expect(row.raw_text).toBe('홍길동 [전화번호], [이메일]\n주소: [개인정보]');
      // Only strings are rewritten: the number 3 comes back as a number and the nesting is
      // unchanged. The fallback 'null' turns an empty column into a failed comparison instead of a
      // parse error.
      expect(JSON.parse(row.rule_parse ?? 'null')).toEqual({
        title: '문의 [전화번호]',
        nested: [{ contact: '[이메일]' }],
        count: 3,
      });
      // A parse that was sent as null is stored as a database NULL, not as the JSON text "null".
      expect(row.ai_parse).toBeNull();
      expect(JSON.parse(row.final_form ?? 'null').notes).toBe('연락처 [전화번호]');
    });

    it('stores nothing while the user has learning switched off, and counts samples', async () => {
      const { api, signUp } = current();
      const { token } = await signUp();
      // Taken before any change, both to show that a new account starts with learning on and no
      // samples, and as the baseline for the total further down.
      const before = await api('/gemini/settings', { token });
      expect(before.body).toMatchObject({ learningEnabled: true, mySampleCount: 0 });

      const off = await api('/gemini/learning-settings', {
        method: 'PATCH',
        token,
        body: { learningEnabled: false },
      });
      expect(off.status).toBe(200);
      const skipped = await api('/gemini/learning-samples', {
        method: 'POST',
        token,
        body: { rawText: '체험단' },
      });
      // With learning off the post is answered normally with stored: false, so a client can send
      // samples without checking the setting first.
      expect(skipped.body).toEqual({ stored: false, knowledgeUpgraded: false });
      expect((await api('/gemini/settings', { token })).body).toMatchObject({
        learningEnabled: false,
        mySampleCount: 0,
      });

      await api('/gemini/learning-settings', { method: 'PATCH', token, body: { learningEnabled: true } });
      await api('/gemini/learning-samples', { method: 'POST', token, body: { rawText: '체험단 1' } });
      await api('/gemini/learning-samples', { method: 'POST', token, body: { rawText: '체험단 2' } });
      const after = await api('/gemini/settings', { token });
      expect(after.body.mySampleCount).toBe(2);
      // The total spans accounts, so it is compared with the earlier reading: two stored samples
      // raise it by two, and the skipped one adds nothing.
      expect(after.body.totalSampleCount).toBe(before.body.totalSampleCount + 2);
      expect(after.body.contributorCount).toBeGreaterThanOrEqual(1);

      // The string 'yes' must be refused rather than taken as true, and below a text of spaces
      // alone counts as missing.
      const invalid = await api('/gemini/learning-settings', {
        method: 'PATCH',
        token,
        body: { learningEnabled: 'yes' },
      });
      expect(invalid.status).toBe(400);
      const blank = await api('/gemini/learning-samples', { method: 'POST', token, body: { rawText: '  ' } });
      expect(blank.status).toBe(400);
    });

    it('compiles a pack on the twentieth sample since the last automatic one', async () => {
      // A database of its own, so the count starts at zero.
      const fresh = await startFresh({});
      const { token } = await fresh.signUp();
      const other = await fresh.signUp();
      // Before the first compilation the endpoint answers with active: false and no version or
      // hints, rather than with an error.
      expect((await fresh.api('/knowledge/active', { token })).body).toEqual({ active: false });

      const post = (who: string, i: number) =>
        fresh.api('/gemini/learning-samples', {
          method: 'POST',
          token: who,
          body: {
            phase: 'save',
            rawText: `[인스타 DM] 글로우랩 체험단 선정 ${i}`,
            finalForm: finalForm('글로우랩'),
          },
        });
      const upgraded: boolean[] = [];
      // Odd numbers are posted by one account and even ones by the other, so the twentieth sample
      // is only the tenth of its sender. The count must therefore run across accounts. Each post
      // is awaited to keep the position of every answer known.
      for (let i = 1; i <= 41; i += 1)
        upgraded.push((await post(i % 2 ? token : other.token, i)).body.knowledgeUpgraded);
      // Turns the flags into one-based positions: index 19 becomes 20 and index 39 becomes 40. The
      // 41st post shows that the count starts again after a compilation instead of firing on each
      // later sample.
      expect(upgraded.flatMap((u, i) => (u ? [i + 1] : []))).toEqual([20, 40]);

      const active = await fresh.api('/knowledge/active', { token });
      // Two automatic compilations have run, so the active pack is the second one.
      expect(active.body).toMatchObject({ active: true, version: 2 });
      expect(active.body.hints.companyHints).toEqual(['글로우랩']);
      expect(active.body.hints.typeKeywords).toEqual([{ type: 'SPONSORSHIP', keywords: ['체험단'] }]);
      expect(active.body.hints.importSourceRules[0]).toMatchObject({ importSource: '인스타 DM', flags: 'i' });
    }, 60_000);

    it('compiles once when many requests reach the twentieth sample at the same time', async () => {
      // Counts calls of the page hook, not packs; the two agree here only because the few small
      // samples fit on one page.
      let compilations = 0;
      const fresh = await startFresh({
        onCompilePage: async () => {
          compilations += 1;
        },
      });
      const { token } = await fresh.signUp();
      const post = (i: number) =>
        fresh.api('/gemini/learning-samples', {
          method: 'POST',
          token,
          body: { rawText: `[인스타 DM] 글로우랩 체험단 ${i}`, finalForm: finalForm('글로우랩') },
        });
      // Nineteen posts in sequence leave the count one short, so the threshold is crossed inside
      // the parallel burst that follows.
      for (let i = 1; i <= 19; i += 1) await post(i);
      // Samples 20 to 27 arrive together. One of them must claim the compilation; the other seven
      // are still stored and answered with 201, and are too few to reach the next threshold.
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => post(20 + i)));
      expect(answers.map((a) => a.status)).toEqual(Array(8).fill(201));
      expect(answers.filter((a) => a.body.knowledgeUpgraded)).toHaveLength(1);
      // One page per compilation at this size.
      expect(compilations).toBe(1);
      // Checks the table as well as the answers, since a second pack could be written without any
      // answer reporting it.
      const packs = await fresh.server.db.selectFrom('knowledge_packs').select('version').execute();
      expect(packs).toEqual([{ version: 1 }]);
    });

    it('caps every part of a sample', async () => {
      const limited = await startAnother({ sampleFieldMax: 1000 });
      const { token } = await limited.signUp();
      // As JSON, {"notes":"…"} adds 12 characters to the value, so this part is 1,012 long and
      // over the limit of 1000. The later one with 900 characters comes to 912 and fits.
      const big = { notes: 'x'.repeat(1000) };
      for (const field of ['ruleParse', 'aiParse', 'finalForm']) {
        const answer = await limited.api('/gemini/learning-samples', {
          method: 'POST',
          token,
          body: { rawText: '체험단', [field]: big },
        });
        expect(answer.status).toBe(400);
        // The message has to name the part that is too large and show the limit with a thousands
        // separator, so each of the three parts is told apart.
        expect(answer.body.error).toContain(field);
        expect(answer.body.error).toContain('1,000');
      }
      const fits = await limited.api('/gemini/learning-samples', {
        method: 'POST',
        token,
        body: { rawText: '체험단', finalForm: { notes: 'x'.repeat(900) } },
      });
      expect(fits.status).toBe(201);
    });

    it('compiles a page of samples at a time while other requests are answered', async () => {
      let pages = 0;
      let release: () => void = () => {};
      let reachedSecondPage: () => void = () => {};
      // The promise callback runs at once, so reachedSecondPage is the real resolver before the
      // server is even started.
      const paused = new Promise<void>((resolve) => {
        reachedSecondPage = resolve;
      });
      const devEmail = uniqueEmail('dev');
      const stepped = await startFresh({
        devEmails: [devEmail],
        compilePageSize: 5,
        onCompilePage: async () => {
          pages += 1;
          if (pages === 2) {
            // Signals the test first and then blocks. The new promise sets release synchronously,
            // before the waiting test can continue, so the later call to release() cannot hit the
            // empty placeholder.
            reachedSecondPage();
            await new Promise<void>((resolve) => {
              release = resolve;
            });
          }
        },
      });
      const dev = await stepped.signUp(devEmail);
      // Twelve samples stay below the automatic threshold of twenty, so only the requested
      // compilation calls the hook and the page numbers are predictable.
      for (let i = 1; i <= 12; i += 1) {
        await stepped.api('/gemini/learning-samples', {
          method: 'POST',
          token: dev.token,
          body: { rawText: `[인스타 DM] 글로우랩 체험단 ${i}`, finalForm: finalForm('글로우랩') },
        });
      }
      // Deliberately not awaited: this request cannot finish until release() is called further
      // down, so waiting here would hang the test.
      const compiling = stepped.api('/knowledge/compile', { method: 'POST', token: dev.token });
      await paused;
      // Halfway through the compilation, reads and writes of other requests go through.
      expect((await fetch(`${stepped.server.url}/health`)).status).toBe(200);
      expect((await stepped.api('/schedules', { token: dev.token })).status).toBe(200);
      const created = await stepped.api('/schedules', {
        method: 'POST',
        token: dev.token,
        body: { title: '촬영', type: 'SHOOTING', startAt: '2026-05-01T00:00:00.000Z' },
      });
      expect(created.status).toBe(201);
      release();
      const pack = await compiling;
      expect(pack.status).toBe(201);
      expect(pack.body).toMatchObject({ sampleCount: 12, hints: { companyHints: ['글로우랩'] } });
      // 12 samples in pages of at most 5.
      expect(pages).toBeGreaterThanOrEqual(3);
    });

    it('reads large samples a few at a time and gives the same pack as from the samples themselves', async () => {
      let pages = 0;
      const devEmail = uniqueEmail('dev');
      const large = await startFresh({
        devEmails: [devEmail],
        onCompilePage: async () => {
          pages += 1;
        },
      });
      const dev = await large.signUp(devEmail);
      // Each text has 4,000 repeats of 14 UTF-8 bytes, about 56,000 bytes, and the notes add about
      // 40,000 more. No page size is given, so the split into pages has to come from the size of
      // the samples.
      const samples = Array.from({ length: 6 }, (_, i) => ({
        rawText: `[인스타 DM] 글로우랩 체험단 ${i} ${'상세 안내 '.repeat(4_000)}`,
        finalForm: { ...finalForm('글로우랩'), notes: `메모 ${'x'.repeat(40_000)}` },
      }));
      for (const body of samples) {
        await large.api('/gemini/learning-samples', { method: 'POST', token: dev.token, body });
      }
      const pack = await large.api('/knowledge/compile', { method: 'POST', token: dev.token });
      expect(pack.status).toBe(201);
      expect(pack.body.sampleCount).toBe(6);
      // The expected value is computed in this process from the posted bodies, so storing, paging
      // and the worker must not change the result.
      expect(pack.body.hints).toEqual(compileKnowledgeHints(samples));
      // About 100 KiB of UTF-8 each: two to a page.
      expect(pages).toBe(3);
    });

    it('fails a compilation on a sample it cannot read, stores no pack, and compiles again once it is gone', async () => {
      const devEmail = uniqueEmail('dev');
      const broken = await startFresh({ devEmails: [devEmail] });
      const dev = await broken.signUp(devEmail);
      for (let i = 0; i < 3; i += 1) {
        await broken.api('/gemini/learning-samples', {
          method: 'POST',
          token: dev.token,
          body: { rawText: `[인스타 DM] 글로우랩 체험단 ${i}`, finalForm: finalForm('글로우랩') },
        });
      }
      // The highest seq is the sample posted last. Damaging exactly one known row lets the test
      // delete it again later.
      const last = await broken.server.db
        .selectFrom('learning_samples')
        .select((eb) => eb.fn.max('seq').as('seq'))
        .executeTakeFirstOrThrow();
      // Writes truncated JSON straight into the table, since a body sent through the API is parsed
      // before it is stored.
      await broken.server.db
        .updateTable('learning_samples')
        .set({ final_form: '{"type":' })
        .where('seq', '=', Number(last.seq))
        .execute();
      const failed = await broken.api('/knowledge/compile', { method: 'POST', token: dev.token });
      expect(failed.status).toBe(500);
      expect(failed.body.error).toMatch(/[가-힣]/);
      expect(await broken.server.db.selectFrom('knowledge_packs').select('version').execute()).toEqual([]);

      await broken.server.db.deleteFrom('learning_samples').where('seq', '=', Number(last.seq)).execute();
      const again = await broken.api('/knowledge/compile', { method: 'POST', token: dev.token });
      expect(again.status).toBe(201);
      // The version is 1, so the failed attempt used up no number. Two of the three samples
      // remain, just enough for the brand hint.
      expect(again.body).toMatchObject({ version: 1, sampleCount: 2, hints: { companyHints: ['글로우랩'] } });
    });

    it('compiles on request for isDev accounts only, with a rising version', async () => {
      const devEmail = uniqueEmail('dev');
      const withDev = await startAnother({ devEmails: [devEmail] });
      const dev = await withDev.signUp(devEmail);
      const plain = await withDev.signUp();
      await withDev.api('/gemini/learning-samples', {
        method: 'POST',
        token: plain.token,
        body: { rawText: '체험단' },
      });

      // An ordinary account is refused with 403 even though it has contributed a sample; only
      // addresses listed in devEmails may compile.
      const refused = await withDev.api('/knowledge/compile', { method: 'POST', token: plain.token });
      expect(refused.status).toBe(403);
      expect(refused.body.error).toMatch(/[가-힣]/);

      const first = await withDev.api('/knowledge/compile', { method: 'POST', token: dev.token });
      const second = await withDev.api('/knowledge/compile', { method: 'POST', token: dev.token });
      expect(first.status).toBe(201);
      // No sample is added between the two requests, yet the second still creates a new version.
      // The comparison is relative, so packs that already exist do not matter.
      expect(second.body.version).toBe(first.body.version + 1);
      const active = await withDev.api('/knowledge/active', { token: plain.token });
      expect(active.body.version).toBe(second.body.version);
      // Compiling a pack does not touch the automatic count.
      expect((await withDev.api('/gemini/settings', { token: dev.token })).body.activeKnowledgeVersion).toBe(
        second.body.version,
      );
    });
  },
  {},
);
