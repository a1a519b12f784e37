/*
 * Checks text and date validation as plain functions first, then drives the schedule routes
 * through the `api` helper and compares what they answer with what a later list returns. Each
 * route test signs up its own accounts, so a list length or its first entry depends only on what
 * that test created. A few tests go past the routes: one holds a raw transaction open on
 * `server.db`, one calls `cancelSchedule` directly, and the last starts the command line as a
 * separate process on the same database. In those, the list route shows whether the outside work
 * reached the account.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './errors';
import { cancelSchedule } from './schedules';
import { describeEngines } from './test-support';
import { assertStorableJson, normalizeDateTime } from './validation';

/**
 * Resolves with `stdout` and `stderr`, and rejects when the process exits with a non-zero code,
 * carrying that code as `code`. The maintenance command test relies on both outcomes.
 */
const run = promisify(execFile);

/**
 * Carries no status, end, notes or campaign, so a test that spreads it adds just the field it is
 * about. The end-before-start case is measured against this start.
 */
const base = {
  title: '[REVU] 브랜드 · 상품',
  type: 'SPONSORSHIP',
  startAt: '2026-05-01T00:00:00.000Z',
};

describe('assertStorableJson', () => {
  // Wraps one text in the given number of arrays: `nested(2)` is `[['x']]`. The innermost text
  // does not count as a level, so 32 arrays pass and 33 fail.
  const nested = (levels: number): unknown => (levels === 0 ? 'x' : [nested(levels - 1)]);
  it.each([
    ['texts, pairs and numbers', { a: ['한글 😀', 1, null, { b: true }] }, null],
    ['a lone half deep inside', { a: { b: ['ok', 'x\ud800'] } }, `${MESSAGES.unstorableText} (a.b[1])`],
    ['a NUL in a key', { 'a\u0000': 1 }, MESSAGES.unstorableText],
    ['32 levels', nested(32), null],
    ['33 levels', nested(33), MESSAGES.tooDeep],
  ])('%s', (_name, value, message) => {
    // `toThrow` with a string looks for it inside the message, so a case without a path, such as
    // the NUL in a key, would still pass if the error named a place as well.
    if (message === null) expect(() => assertStorableJson(value)).not.toThrow();
    else expect(() => assertStorableJson(value)).toThrow(message);
  });
});

describe('normalizeDateTime', () => {
  // Accepted spellings end as UTC with exactly three decimals: 18:00 at +09:00 becomes 09:00Z,
  // `.5` becomes `.500`, and digits beyond milliseconds are dropped. February 29 is valid in 2000
  // because the year divides by 400.
  it.each([
    ['2026-05-01T09:00:00.000Z', '2026-05-01T09:00:00.000Z'],
    ['2026-05-01T18:00:00+09:00', '2026-05-01T09:00:00.000Z'],
    ['2026-05-01T18:00+0900', '2026-05-01T09:00:00.000Z'],
    ['2026-05-01t09:00:00.5z', '2026-05-01T09:00:00.500Z'],
    ['2026-05-01T09:00:00.123456Z', '2026-05-01T09:00:00.123Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2024-02-29T23:59:59.999Z', '2024-02-29T23:59:59.999Z'],
    ['2000-02-29T00:00:00.000Z', '2000-02-29T00:00:00.000Z'],
    ['2026-12-31T00:00:00.000Z', '2026-12-31T00:00:00.000Z'],
  ])('%s → %s', (input, expected) => {
    expect(normalizeDateTime(input)).toBe(expected);
  });

  // Values without a zone are refused because they name no single instant. JavaScript's `Date`
  // accepts 24:00:00 as the next midnight, and can roll February 30 into March, so parsing alone
  // is not enough to refuse these. Such cases appear with and without milliseconds, because the
  // exact output form must be checked as strictly as the others. 1900 is no leap year: it divides
  // by 100 but not by 400.
  it.each([
    '2026-05-01',
    '2026-05-01T09:00',
    '2026-02-30T00:00:00Z',
    '2026-13-01T00:00:00Z',
    '2026-05-01T24:00:00Z',
    '2026.05.01T09:00:00Z',
    'tomorrow',
    '0999-01-01T00:00:00Z',
    // The server's own form, which is taken as it stands when it names a real instant.
    '2026-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2026-04-31T00:00:00.000Z',
    '2026-00-10T00:00:00.000Z',
    '2026-05-00T00:00:00.000Z',
    '2026-05-01T24:00:00.000Z',
    '2026-05-01T09:60:00.000Z',
    '2026-05-01T09:00:60.000Z',
    '0999-01-01T00:00:00.000Z',
    '2026-02-30T00:00:00.000Z',
  ])('refuses %s', (input) => {
    expect(normalizeDateTime(input)).toBeNull();
  });
});

describeEngines('schedules', ({ current }) => {
  it('creates with the default status "PLANNED" and lists the user\'s schedules in start order', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    // The later schedule is created first, so returning rows in creation order would fail the
    // check at the end. Its start, midnight on June 1 at +09:00, is stored as 15:00Z on May 31.
    const later = await api('/schedules', {
      method: 'POST',
      token,
      body: {
        ...base,
        title: '나중',
        startAt: '2026-06-01T00:00:00+09:00',
        endAt: '2026-06-10T14:59:00.000Z',
      },
    });
    expect(later.status).toBe(201);
    expect(later.body).toMatchObject({
      title: '나중',
      type: 'SPONSORSHIP',
      status: 'PLANNED',
      startAt: '2026-05-31T15:00:00.000Z',
      endAt: '2026-06-10T14:59:00.000Z',
    });
    // A field without a value is left out of the answer instead of being sent as null.
    expect(later.body).not.toHaveProperty('notes');
    expect(later.body).not.toHaveProperty('sourcePlatform');
    const earlier = await api('/schedules', {
      method: 'POST',
      token,
      body: { ...base, title: '먼저', status: 'IN_PROGRESS' },
    });
    expect(earlier.body.status).toBe('IN_PROGRESS');
    const list = await api('/schedules', { token });
    expect(list.status).toBe(200);
    expect(list.body.map((s: { title: string }) => s.title)).toEqual(['먼저', '나중']);
  });

  it('numbers a burst of simultaneous creates one by one, refusing only the duplicate campaign', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    // The cursor is taken before the burst, so the changes asked for later cover exactly these
    // creates.
    const start = await api('/schedules/changes', { token });
    const bodies = Array.from({ length: 40 }, (_, i) => ({
      ...base,
      title: `동시 ${i}`,
      sourcePlatform: 'REVU',
      // Two of them name the same campaign.
      externalId: i === 39 ? 'campaign-7' : `campaign-${i}`,
    }));
    // The requests are started together, so the creates compete for the account's counter and for
    // `campaign-7`. Either request 7 or request 39 may win, which is why no check below names the
    // loser.
    const answers = await Promise.all(
      bodies.map((body) => api('/schedules', { method: 'POST', token, body })),
    );
    // The default sort compares as text, which is correct here because the codes have three
    // digits; it puts the single 409 last.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(39).fill(201), 409]);
    const changes = await api(`/schedules/changes?since=${encodeURIComponent(start.body.cursor)}`, { token });
    expect(changes.body.reset).toBe(false);
    expect(changes.body.changed).toHaveLength(39);
    const created = answers.filter((a) => a.status === 201).map((a) => a.body.id);
    // Compared as sets, since the order in which simultaneous creates are numbered is not fixed.
    expect(new Set(changes.body.changed.map((s: { id: string }) => s.id))).toEqual(new Set(created));
    // The counter moved by exactly the writes that were stored.
    const version = (cursor: string) => Number(cursor.slice(cursor.lastIndexOf('.') + 1));
    // The number after the cursor's last dot is the account's counter. If the refused duplicate
    // kept its increment, the difference would be 40.
    expect(version(changes.body.cursor) - version(start.body.cursor)).toBe(39);
    const list = await api('/schedules', { token });
    expect(list.body).toHaveLength(39);
  });

  it('keeps notes byte for byte', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const meta = JSON.stringify({
      platform: 'REVU',
      guideSections: [{ label: '가이드', content: '첫 줄\n---\n둘째 줄 "따옴표" \\ 백슬래시' }],
    });
    // Aimed at anything that would tidy the text: CRLF line ends, spaces around a line, a tab,
    // empty lines, a trailing line break and separator lines that also occur in the metadata. The
    // repeated phrase has 6 characters, so 20,000 copies add 120,000 and would expose truncation.
    const notes = [
      '---platform-meta---',
      meta,
      '---',
      '  메모 앞뒤 공백  ',
      '\t탭과 이모지 😀, 결합 문자 한글',
      '',
      '---',
      `${'긴 텍스트 '.repeat(20_000)}`,
      '',
    ].join('\r\n');
    const created = await api('/schedules', { method: 'POST', token, body: { ...base, notes } });
    expect(created.status).toBe(201);
    const listed = await api('/schedules', { token });
    // Read back through the list, so the check covers the stored text and not just an echo of the
    // request.
    expect(listed.body[0].notes).toBe(notes);
    const patchedNotes = `${notes}\n끝`;
    const patched = await api(`/schedules/${created.body.id}`, {
      method: 'PATCH',
      token,
      body: { notes: patchedNotes },
    });
    expect(patched.body.notes).toBe(patchedNotes);
    expect((await api('/schedules', { token })).body[0].notes).toBe(patchedNotes);
  });

  // Every case changes `base` and must be refused with a message containing the given word, so a
  // 400 for some unrelated reason does not pass. The early end misses the start by one
  // millisecond.
  it.each([
    ['an unknown type', { type: 'PARTY' }, 'type'],
    ['an unknown status', { status: 'ARCHIVED' }, 'status'],
    ['a missing title', { title: undefined }, '제목'],
    ['a blank title', { title: '   ' }, '제목'],
    ['a start without a zone', { startAt: '2026-05-01T09:00' }, 'startAt'],
    ['an unknown platform', { sourcePlatform: 'COUPANG', externalId: '1' }, 'sourcePlatform'],
    ['a NUL character in the notes', { notes: 'a\u0000b' }, '(notes)'],
    ['an end before the start', { endAt: '2026-04-30T23:59:59.999Z' }, '앞설 수 없습니다'],
  ])('refuses %s', async (_name, change, word) => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const answer = await api('/schedules', { method: 'POST', token, body: { ...base, ...change } });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain(word);
  });

  // The bounds follow from UTC+14 and UTC-12. Midnight on 2000-01-01 at +14 is 10:00Z the day
  // before and is included; the end of 2100 at -12 is 12:00Z on 2101-01-01 and is excluded, so the
  // last accepted instant is one millisecond earlier.
  it.each([
    // 2000-01-01 00:00 in the zone furthest east, and the moment before it.
    ['1999-12-31T10:00:00.000Z', 201],
    ['1999-12-31T09:59:59.999Z', 400],
    ['2000-01-01T00:00:00+09:00', 201],
    // 2100-12-31 24:00 in the zone furthest west, and the moment after it.
    ['2101-01-01T11:59:59.999Z', 201],
    ['2101-01-01T12:00:00.000Z', 400],
    ['1900-03-01T00:00:00.000Z', 400],
    ['2999-05-01T00:00:00.000Z', 400],
  ])('takes a start of %s with %i (years 2000–2100 in some zone)', async (startAt, status) => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const answer = await api('/schedules', { method: 'POST', token, body: { ...base, startAt } });
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body.error).toContain('2000년부터 2100년');
  });

  it('takes an end equal to the start, as a deadline-only schedule sends it', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const answer = await api('/schedules', { method: 'POST', token, body: { ...base, endAt: base.startAt } });
    expect(answer.status).toBe(201);
    // The new start, May 9, lies after the stored end, May 1. The change is valid only when the
    // two sent values are compared with each other, not with the stored ones.
    const patched = await api(`/schedules/${answer.body.id}`, {
      method: 'PATCH',
      token,
      body: { startAt: '2026-05-09T15:00:00.000Z', endAt: '2026-05-09T15:00:00.000Z' },
    });
    expect(patched.status).toBe(200);
  });

  it('refuses a change that puts the end before the start, against the stored other end', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const created = await api('/schedules', {
      method: 'POST',
      token,
      body: { ...base, startAt: '2026-05-01T00:00:00.000Z', endAt: '2026-05-10T00:00:00.000Z' },
    });
    const id = created.body.id;
    const patch = (body: object) => api(`/schedules/${id}`, { method: 'PATCH', token, body });
    // The stored range is May 1 to May 10. The first body passes the stored end, the second falls
    // before the stored start, and the third is wrong within itself, May 20 against May 19.
    for (const body of [
      { startAt: '2026-05-11T00:00:00.000Z' },
      { endAt: '2026-04-30T00:00:00.000Z' },
      { startAt: '2026-05-20T00:00:00.000Z', endAt: '2026-05-19T00:00:00.000Z' },
    ]) {
      const refused = await patch(body);
      expect(refused.status).toBe(400);
      expect(refused.body.error).toContain('앞설 수 없습니다');
    }
    // The order of these three matters: a start equal to the end is allowed, then clearing the end
    // removes the limit, and only then can the start move to June 1, past the former end of May
    // 10.
    expect((await patch({ startAt: '2026-05-10T00:00:00.000Z' })).status).toBe(200);
    expect((await patch({ endAt: null })).status).toBe(200);
    expect((await patch({ startAt: '2026-06-01T00:00:00.000Z' })).status).toBe(200);
    const stored = (await api('/schedules', { token })).body[0];
    expect(stored).toMatchObject({ startAt: '2026-06-01T00:00:00.000Z' });
    expect(stored).not.toHaveProperty('endAt');
    // A lone `endAt` has to be compared with a stored start, and here there is no row to take it
    // from. The answer must be 404, not a date error.
    expect(
      (await api('/schedules/no-such-id', { method: 'PATCH', token, body: { endAt: base.startAt } })).status,
    ).toBe(404);
  });

  it('updates only the fields sent and clears a field sent as null', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const created = await api('/schedules', {
      method: 'POST',
      token,
      body: {
        ...base,
        description: '설명',
        endAt: '2026-05-03T00:00:00.000Z',
        sourceUrl: 'https://example.com/1',
      },
    });
    const id = created.body.id;
    // Covers three kinds of field at once: `status` is replaced, `endAt` is cleared by null, and
    // `description`, which is not sent, must survive. The platform is ignored without failing the
    // request, hence the 200.
    const patched = await api(`/schedules/${id}`, {
      method: 'PATCH',
      token,
      body: { status: 'DONE', endAt: null, sourcePlatform: 'REVU' },
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({
      status: 'DONE',
      description: '설명',
      sourceUrl: 'https://example.com/1',
    });
    expect(patched.body).not.toHaveProperty('endAt');
    // The platform link of a schedule is fixed at creation.
    expect(patched.body).not.toHaveProperty('sourcePlatform');
    const invalid = await api(`/schedules/${id}`, { method: 'PATCH', token, body: { status: 'LATER' } });
    expect(invalid.status).toBe(400);
  });

  it('refuses a second schedule for the same platform campaign with "이미 일정"', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const other = await signUp();
    const campaign = { ...base, sourcePlatform: 'REVU', externalId: '98765' };
    expect((await api('/schedules', { method: 'POST', token, body: campaign })).status).toBe(201);
    // A different title makes no difference: the platform and external id alone decide that it is
    // the same campaign.
    const duplicate = await api('/schedules', {
      method: 'POST',
      token,
      body: { ...campaign, title: '다른 제목' },
    });
    expect(duplicate.status).toBe(409);
    expect(duplicate.body.error).toContain('이미 일정');
    // The rule is per user, per platform, and needs an external id.
    expect((await api('/schedules', { method: 'POST', token: other.token, body: campaign })).status).toBe(
      201,
    );
    expect(
      (await api('/schedules', { method: 'POST', token, body: { ...campaign, sourcePlatform: 'STYLEC' } }))
        .status,
    ).toBe(201);
    const manual = { ...base, sourcePlatform: 'GUGUDAS' };
    expect((await api('/schedules', { method: 'POST', token, body: manual })).status).toBe(201);
    expect((await api('/schedules', { method: 'POST', token, body: manual })).status).toBe(201);
  });

  it("never lets a user read or change another user's schedules", async () => {
    const { api, signUp } = current();
    const alice = await signUp();
    const bob = await signUp();
    const created = await api('/schedules', { method: 'POST', token: alice.token, body: base });
    const id = created.body.id;

    expect((await api('/schedules', { token: bob.token })).body).toEqual([]);
    // Another user's schedule answers 404, the same as an id that does not exist, so the answer
    // does not reveal that the id is in use.
    const patch = await api(`/schedules/${id}`, {
      method: 'PATCH',
      token: bob.token,
      body: { title: '탈취' },
    });
    expect(patch.status).toBe(404);
    expect(patch.body.error).toMatch(/[가-힣]/);
    expect((await api(`/schedules/${id}`, { method: 'DELETE', token: bob.token })).status).toBe(404);
    for (const [method, body] of [
      ['GET', undefined],
      ['POST', base],
      ['PATCH', { title: 'x' }],
      ['DELETE', undefined],
    ] as const) {
      // Shadows the imported `path` module inside this loop.
      const path = method === 'GET' || method === 'POST' ? '/schedules' : `/schedules/${id}`;
      expect(
        (await api(path, { method, ...(body ? { body } : {}) })).status,
        `${method} without a token`,
      ).toBe(401);
    }

    // Must run before the owner's delete below, since it shows that the refused requests left the
    // row and its title alone.
    const untouched = await api('/schedules', { token: alice.token });
    expect(untouched.body).toHaveLength(1);
    expect(untouched.body[0].title).toBe(base.title);
    expect((await api(`/schedules/${id}`, { method: 'DELETE', token: alice.token })).status).toBe(204);
    expect((await api(`/schedules/${id}`, { method: 'DELETE', token: alice.token })).status).toBe(404);
    expect(
      (await api('/schedules/no-such-id', { method: 'PATCH', token: alice.token, body: {} })).status,
    ).toBe(404);
  });

  it('keeps a create that arrives while another write holds a transaction open, which is then rolled back', async () => {
    const { api, server, signUp } = current();
    const { token } = await signUp();
    // The promise's executor runs at once, so `release` is already the real resolver when it is
    // called. The empty function only gives the variable a value before that.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const rolledBack = server.db.transaction().execute(async (trx) => {
      // Matches no user, but it is a real write statement, so the transaction has begun writing
      // without changing data.
      await trx.updateTable('users').set({ updated_at: 'x' }).where('id', '=', 'nobody').execute();
      await held;
      throw new Error('rolled back');
    });
    // Deliberately not awaited: the create may have to wait for the open transaction, which ends
    // only after `release()`, so awaiting here could hang. The 50 ms pause gives the request time
    // to arrive first.
    const created = api('/schedules', { method: 'POST', token, body: base });
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    await expect(rolledBack).rejects.toThrow('rolled back');
    // Had the create run inside the held transaction, the rollback would have removed its row even
    // after a 201, so the list is checked as well.
    expect((await created).status).toBe(201);
    expect((await api('/schedules', { token })).body).toHaveLength(1);
  });

  it('is cancelled only by the maintenance side', async () => {
    const { api, server, signUp } = current();
    const { token } = await signUp();
    const created = await api('/schedules', { method: 'POST', token, body: base });
    // The result tells whether a schedule with that id was found, and no user id is needed, unlike
    // on the routes.
    expect(await cancelSchedule(server.db, created.body.id)).toBe(true);
    expect(await cancelSchedule(server.db, 'missing')).toBe(false);
    const list = await api('/schedules', { token });
    expect(list.body[0].status).toBe('CANCELLED');
  });

  // Starts two processes one after the other, so the test has 30 seconds in place of Vitest's
  // 5-second default.
  it('is cancelled by the maintenance command', async () => {
    const { api, server, signUp } = current();
    const { token } = await signUp();
    const created = await api('/schedules', { method: 'POST', token, body: base });
    // A copy, so the test runner's own environment stays unchanged. The lines below point the
    // child at the database this server uses, by URL for PostgreSQL and by data directory
    // otherwise.
    const env: NodeJS.ProcessEnv = { ...process.env, ONDARI_SERVER_LOG: '0' };
    if (server.engine === 'postgresql') env.DATABASE_URL = server.databaseUrl ?? '';
    else env.ONDARI_DATA_DIR = server.dataDir ?? '';
    // Resolved from the working directory, as is `server/main.ts`, so the tests must be started
    // from the project root.
    const tsx = path.resolve('node_modules/.bin/tsx');
    const { stdout } = await run(tsx, ['server/main.ts', 'cancel-schedule', created.body.id], { env });
    expect(stdout).toContain('CANCELLED');
    expect((await api('/schedules', { token })).body[0].status).toBe('CANCELLED');
    // An unknown id must end the command with exit code 1, so a calling script can tell that
    // nothing was cancelled.
    await expect(run(tsx, ['server/main.ts', 'cancel-schedule', 'missing'], { env })).rejects.toMatchObject({
      code: 1,
    });
  }, 30_000);
});
