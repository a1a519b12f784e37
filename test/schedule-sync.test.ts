// The page's merge of schedule changes against the real server, on both engines: after any
// sequence of creates, changes, deletions and cancellations, a reload that moves only the changes
// gives exactly the list a full reload gives.
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { cancelSchedule } from '../server/schedules';
import { describeEngines, type TestServer } from '../server/test-support';
import { mergeScheduleChanges, type SyncedList } from '../src/page/lib/schedule-sync';

/**
 * The ids come from the server and are unknown when a sequence is generated, so a step carries a
 * plain number, `pick`, that is turned into one of the existing schedules when the step runs.
 */
type Op =
  | { kind: 'create'; day: number; withEnd: boolean; title: string }
  | {
      kind: 'update';
      pick: number;
      field: 'title' | 'startAt' | 'status' | 'notes';
      day: number;
      title: string;
    }
  | { kind: 'delete'; pick: number }
  | { kind: 'cancel'; pick: number }
  | { kind: 'reload' };

const day = (d: number) => `2026-05-${String(d).padStart(2, '0')}T00:00:00.000Z`;

/**
 * Only five different days for up to 25 steps, so schedules often share a start time and the order
 * among equals is tested too. Blank titles are filtered out.
 */
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('create' as const),
    day: fc.integer({ min: 1, max: 5 }),
    withEnd: fc.boolean(),
    title: fc.string({ minLength: 1, maxLength: 4 }).filter((t) => t.trim() !== ''),
  }),
  fc.record({
    kind: fc.constant('update' as const),
    pick: fc.nat(),
    field: fc.constantFrom('title' as const, 'startAt' as const, 'status' as const, 'notes' as const),
    day: fc.integer({ min: 1, max: 5 }),
    title: fc.string({ minLength: 1, maxLength: 4 }).filter((t) => t.trim() !== ''),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat() }),
  fc.constant({ kind: 'reload' as const }),
);

/**
 * Without an earlier result it asks for everything; otherwise it sends the cursor both as `since`
 * and, in quotes, as the entity tag. A 304 has no body, so the merge gets null and has to keep the
 * list it has.
 */
async function reload(target: TestServer, token: string, synced: SyncedList | null): Promise<SyncedList> {
  const answer = await target.api(
    synced === null ? '/schedules/changes' : `/schedules/changes?since=${encodeURIComponent(synced.cursor)}`,
    { token, headers: synced === null ? {} : { 'If-None-Match': `"${synced.cursor}"` } },
  );
  // Stops an error answer from being merged as if it were a list of changes.
  expect([200, 304]).toContain(answer.status);
  return mergeScheduleChanges(synced, answer.status === 304 ? null : answer.body);
}

describeEngines('schedule changes merged by the page', ({ current }) => {
  it('give the same list as a full reload after any sequence of changes', async () => {
    const target = current();
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 25 }), async (ops) => {
        // A new account for each generated sequence, also while a failing one is being shrunk, so
        // schedules of earlier runs cannot mix in.
        const { token } = await target.signUp();
        const { api, server } = target;
        // Carried from one reload to the next, so a mistake in one merge stays in the list and
        // shows in a later comparison.
        let synced = await reload(target, token, null);
        const ids = async () =>
          ((await api('/schedules', { token })).body as Array<{ id: string }>).map((s) => s.id);
        const check = async () => {
          synced = await reload(target, token, synced);
          // Compares order as well as content with the full list.
          expect(synced.list).toEqual((await api('/schedules', { token })).body);
        };
        for (const step of ops) {
          const known = step.kind === 'create' || step.kind === 'reload' ? [] : await ids();
          // Wraps the number into the current list: 17 with five schedules picks index 2. With no
          // schedules there is no id, and the step does nothing.
          const id = 'pick' in step && known.length > 0 ? known[step.pick % known.length] : undefined;
          if (step.kind === 'create') {
            await api('/schedules', {
              method: 'POST',
              token,
              body: {
                title: step.title,
                type: 'OTHER',
                startAt: day(step.day),
                ...(step.withEnd ? { endAt: day(step.day + 1) } : {}),
              },
            });
          } else if (step.kind === 'update' && id) {
            // Moving the start also clears the end; otherwise a schedule from day 1 to day 2 moved
            // to day 5 would end before it starts.
            const value = {
              title: { title: step.title },
              startAt: { startAt: day(step.day), endAt: null },
              status: { status: 'DONE' },
              notes: { notes: `메모 ${step.title}` },
            }[step.field];
            await api(`/schedules/${id}`, { method: 'PATCH', token, body: value });
          } else if (step.kind === 'delete' && id) {
            await api(`/schedules/${id}`, { method: 'DELETE', token });
          } else if (step.kind === 'cancel' && id) {
            // Goes to the database through the server's own function and not through the API, so
            // changes made outside a request must reach the cursor as well.
            await cancelSchedule(server.db, id);
          } else if (step.kind === 'reload') {
            await check();
          }
        }
        // Covers the steps after the last reload, and sequences that contain no reload.
        await check();
      }),
      { numRuns: 12 },
    );
  }, 120_000);

  it('moves only the changed row after one change, 304 after none, and everything for a foreign cursor', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const other = await signUp();
    // Long notes make each row heavy, so the size comparison below measures rows and not the
    // wrapping around them.
    for (let i = 0; i < 30; i += 1) {
      await api('/schedules', {
        method: 'POST',
        token,
        body: { title: `일정 ${i}`, type: 'OTHER', startAt: day((i % 5) + 1), notes: 'x'.repeat(500) },
      });
    }
    const first = await api('/schedules/changes', { token });
    expect(first.body.reset).toBe(true);
    expect(first.body.changed).toHaveLength(30);
    const cursor = first.body.cursor as string;
    const target = first.body.changed[7].id as string;
    await api(`/schedules/${target}`, { method: 'PATCH', token, body: { title: '바뀐 제목' } });
    const after = await api(`/schedules/changes?since=${encodeURIComponent(cursor)}`, { token });
    expect(after.body.reset).toBe(false);
    expect(after.body.changed.map((s: { id: string }) => s.id)).toEqual([target]);
    expect(after.body.deleted).toEqual([]);
    // One row of thirty is about 3 percent of the full answer; the limit of 5 percent leaves room
    // for the cursor and the other fields.
    expect(after.text.length).toBeLessThan(first.text.length / 20);

    // Uses the newest cursor; the first one would bring the changed row again.
    const unchanged = await api(`/schedules/changes?since=${encodeURIComponent(after.body.cursor)}`, {
      token,
      headers: { 'If-None-Match': `"${after.body.cursor}"` },
    });
    expect(unchanged.status).toBe(304);
    expect(unchanged.text).toBe('');
    const list = await api('/schedules', { token });
    const etag = list.headers.get('etag') as string;
    expect((await api('/schedules', { token, headers: { 'If-None-Match': etag } })).status).toBe(304);
    // The same entity tag sent by another member must not give a 304, or that member's page would
    // keep a list that is not its own.
    expect((await api('/schedules', { token: other.token, headers: { 'If-None-Match': etag } })).status).toBe(
      200,
    );

    const foreign = await api(`/schedules/changes?since=${encodeURIComponent(cursor)}`, {
      token: other.token,
    });
    // The reset tells the page to drop what it holds, and the list is empty because this member
    // has no schedules.
    expect(foreign.body).toMatchObject({ reset: true, changed: [], deleted: [] });
  });
});
