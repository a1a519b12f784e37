/*
 * Checks over the HTTP API that schedules read from one account can be posted into another and
 * come back the same. The usual case seeds a source account with three schedules, signs up a
 * second account, restores the list there and reads it back. Both the answer (added ids, skipped
 * reasons) and the stored rows are compared, so a wrong report fails as surely as a wrong write.
 * The remaining cases cover restoring over existing rows, a large batch with awkward texts, and
 * refused requests.
 */
import { expect, it } from 'vitest';
import { describeEngines } from './test-support';

/**
 * Notes carry machine-read JSON between two marker lines and free text after them, so a restore
 * that trims or reformats notes would show up as a difference.
 */
const meta = (fields: Record<string, unknown>) => `---platform-meta---\n${JSON.stringify(fields)}\n---\n메모`;

type Row = Record<string, unknown>;
/**
 * Restored rows may be listed in another order, so both sides are sorted by their JSON text. That
 * text depends on key order, which is why both lists should come from the same endpoint.
 */
const comparable = (rows: Row[]) =>
  rows
    // Ids, write times and change numbers belong to the account the row is in.
    .map(({ id: _id, updatedAt: _updated, version: _version, ...rest }) => rest)
    .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));

describeEngines('schedule restore', ({ current }) => {
  async function accountWithSchedules() {
    const { api, signUp } = current();
    const { token } = await signUp();
    // The defaults stand before the spread, so a body may override type or startAt.
    const make = (body: Row) =>
      api('/schedules', {
        method: 'POST',
        token,
        body: { type: 'SPONSORSHIP', startAt: '2026-05-01T00:00:00.000Z', ...body },
      });
    await make({ title: '손으로 적은 일정', endAt: '2026-05-10T14:59:00.000Z', description: '설명' });
    await make({
      title: '[REVU] 브랜드 · 상품',
      sourcePlatform: 'REVU',
      externalId: '77',
      sourceUrl: 'https://www.revu.net/campaign/77',
      notes: meta({ platform: 'REVU', postingDeadline: '2026.05.20' }),
    });
    await make({
      title: '완료한 협찬',
      status: 'DONE',
      notes: meta({ platform: 'MANUAL', completedAt: '2026-05-03T10:00:00.000Z', productAmount: 39000 }),
    });
    // The list is read back instead of reusing the inputs: it holds the ids and server-filled
    // fields that a real backup would contain.
    const list = (await api('/schedules', { token })).body as Row[];
    return { token, list };
  }

  const restore = (token: string, schedules: Row[], dryRun = false) =>
    current().api('/schedules/restore', { method: 'POST', token, body: { schedules, dryRun } });

  it('restores a backup into an empty account as the same list, and a second time adds nothing', async () => {
    const { api, signUp } = current();
    const source = await accountWithSchedules();
    const { token } = await signUp();
    // The dry run must name all three schedules yet leave the list empty; the real run below must
    // then give the identical answer.
    const preview = await restore(token, source.list, true);
    expect(preview.status).toBe(200);
    expect(preview.body.added).toHaveLength(3);
    expect((await api('/schedules', { token })).body).toEqual([]);

    const first = await restore(token, source.list);
    expect(first.body).toEqual(preview.body);
    const restored = (await api('/schedules', { token })).body as Row[];
    expect(comparable(restored)).toEqual(comparable(source.list));
    // The account the backup came from keeps its own schedules under their ids.
    expect((await api('/schedules', { token: source.token })).body).toEqual(source.list);

    // All three are recognised by id. The REVU row would also match by campaign, so this fixes
    // which reason wins when both apply.
    const again = await restore(token, source.list);
    expect(again.body.added).toEqual([]);
    expect(again.body.skipped.map((s: Row) => s.reason)).toEqual(['same-id', 'same-id', 'same-id']);
    expect((await api('/schedules', { token })).body).toHaveLength(3);
  });

  it('leaves what the account has: the same schedule and the same platform campaign under another id', async () => {
    const { api } = current();
    const { token, list } = await accountWithSchedules();
    const campaign = list.find((s) => s.sourcePlatform === 'REVU') as Row;
    // The copy has a new id and title but the same sourcePlatform and externalId, so only the
    // campaign match can stop it. Comparing the whole list afterwards proves that the changed
    // title did not overwrite the stored one.
    const answer = await restore(token, [...list, { ...campaign, id: 'other-id', title: '바뀐 제목' }]);
    expect(answer.body.added).toEqual([]);
    expect(answer.body.skipped).toContainEqual({ id: 'other-id', reason: 'same-campaign' });
    expect((await api('/schedules', { token })).body).toEqual(list);
  });

  it('resumes a restore cut off half-way without doubling', async () => {
    const { api, signUp } = current();
    const source = await accountWithSchedules();
    const { token } = await signUp();
    await restore(token, source.list.slice(0, 1));
    const rest = await restore(token, source.list);
    // The ids reported are those of the backup, in the order sent, with the row from the first run
    // left out.
    expect(rest.body.added).toEqual(source.list.slice(1).map((s) => s.id));
    expect(comparable((await api('/schedules', { token })).body)).toEqual(comparable(source.list));
  });

  it('adds nothing from a request that holds one bad schedule', async () => {
    const { api, signUp } = current();
    const source = await accountWithSchedules();
    const { token } = await signUp();
    // The end in 2020 lies before the start in May 2026. The bad row is sent last, so a restore
    // that wrote row by row would leave three schedules behind.
    const bad = { ...source.list[0], id: 'bad', endAt: '2020-01-01T00:00:00.000Z' };
    const answer = await restore(token, [...source.list, bad]);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/[가-힣]/);
    expect((await api('/schedules', { token })).body).toEqual([]);
  });

  it('shows restored schedules to a delta reload', async () => {
    const { api, signUp } = current();
    const source = await accountWithSchedules();
    const { token } = await signUp();
    // The cursor has to be taken before the restore; one taken afterwards would already cover the
    // new rows.
    const start = (await api('/schedules/changes', { token })).body.cursor as string;
    await restore(token, source.list);
    const delta = await api(`/schedules/changes?since=${encodeURIComponent(start)}`, { token });
    expect(delta.body.changed).toHaveLength(3);
  });

  it('restores a batch of hundreds exactly, texts that look like list syntax included', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const odd = ['NULL', '{"a","b"}', 'back\\slash, "quote"', '', '줄\n바꿈'];
    // Different divisors mix present and absent fields. Days run from 01 to 28, valid in any
    // month. Multiples of 7 walk through the odd texts: 7 takes index 2, 14 takes index 4. The
    // "-i" suffix keeps each externalId unique, so no two rows count as the same campaign.
    const schedules = Array.from({ length: 257 }, (_, i) => ({
      id: `big-${i}`,
      title: `일정 ${i}`,
      type: 'SPONSORSHIP',
      status: i % 2 ? 'DONE' : 'PLANNED',
      startAt: `2026-03-${String((i % 28) + 1).padStart(2, '0')}T01:00:00.000Z`,
      ...(i % 3 === 0 ? { endAt: '2026-04-01T00:00:00.000Z' } : {}),
      ...(i % 5 === 0 ? { description: odd[i % odd.length] } : {}),
      ...(i % 7 === 0 ? { sourcePlatform: 'REVU', externalId: `${odd[i % odd.length]}-${i}` } : {}),
      createdAt: '2025-12-31T15:00:00.000Z',
    }));
    const answer = await restore(token, schedules);
    expect(answer.body.added).toHaveLength(257);
    const restored = (await api('/schedules', { token })).body as Row[];
    const byId = new Map(restored.map((row) => [row.id, row]));
    // Looking rows up by the sent id also proves that these ids are kept. Only the sent fields are
    // compared; what the server adds is ignored.
    for (const schedule of schedules) expect(byId.get(schedule.id)).toMatchObject(schedule);
    expect(restored.filter((row) => row.description === 'NULL')).toHaveLength(
      schedules.filter((s) => s.description === 'NULL').length,
    );
    // A missing endAt must come back empty: 86 of the 257 rows are multiples of 3 and have one, so
    // 171 are expected here.
    expect(restored.filter((row) => row.endAt == null)).toHaveLength(
      schedules.filter((s) => s.endAt === undefined).length,
    );
    // Row 7 is a campaign row whose externalId holds a backslash, a comma and quotes, so the
    // duplicate check has to match such text too.
    const again = await restore(token, [...schedules, { ...schedules[7], id: 'same-campaign' }]);
    expect(again.body.added).toEqual([]);
    expect(again.body.skipped.at(-1)).toEqual({ id: 'same-campaign', reason: 'same-campaign' });
    expect((await api('/schedules', { token })).body).toHaveLength(257);
  });

  // The second column only says whether to sign up first; the token itself comes from that
  // sign-up.
  it.each([
    ['no sign-in', undefined, { schedules: [] }, 401],
    ['too many schedules', 'token', { schedules: Array.from({ length: 5001 }, () => ({})) }, 400],
    [
      'an id with a path in it',
      'token',
      { schedules: [{ id: '../x', title: 't', type: 'OTHER', startAt: '2026-01-01T00:00:00Z' }] },
      400,
    ],
    ['no list', 'token', { dryRun: true }, 400],
  ])('refuses %s', async (_name, withToken, body, status) => {
    const { api, signUp } = current();
    const token = withToken ? (await signUp()).token : undefined;
    const answer = await api('/schedules/restore', { method: 'POST', token, body });
    expect(answer.status).toBe(status);
  });
});
