/*
 * Checks the live schedule stream and the version check on edits over real HTTP, against servers
 * handed in by `describeEngines`. `subscribe` opens a stream, parses it in the background into a
 * queue and returns a handle whose `next` waits for a matching event. The tests then write through
 * the API and compare the event's cursor with the one `/schedules/changes` gives right after the
 * write. Handles collect in the shared `open` list, which is emptied and closed after each test,
 * so no stream outlives the test that made it. The last block needs no stream: it sends competing
 * PATCH requests with `baseVersion`.
 */
import pg from 'pg';
import { afterEach, expect, it } from 'vitest';
import { PG_URL_ENV } from './db/database-url';
import { BAD_CURSOR, TOO_MANY_SUBSCRIPTIONS } from './routes/schedule-events';
import { SCHEDULE_STALE } from './schedules';
import { describeEngines, PASSWORD, type TestServer } from './test-support';

const base = { title: '[REVU] 브랜드 · 상품', type: 'SPONSORSHIP', startAt: '2026-05-01T00:00:00.000Z' };

/**
 * One parsed block of the stream. `event` falls back to `message`, the standard's default name,
 * and `id` stays unset unless the server sent one.
 */
interface SseEvent {
  event: string;
  data: string;
  id?: string;
}

/** A subscription read the way a page reads it: fetch and a stream of events. */
interface Subscription {
  status: number;
  /**
   * Null for an accepted stream; for a refused subscription, the parsed JSON answer, such as `{
   * error: ... }`.
   */
  body: unknown;
  /** The next event that passes `test`, within `ms`; events before it are dropped. */
  next(test?: (event: SseEvent) => boolean, ms?: number): Promise<SseEvent>;
  /** Resolves when the server ends the stream. */
  closed: Promise<void>;
  /**
   * Aborts the request. The server notices through the closed socket, so its place is given back a
   * little later, not at once.
   */
  close(): void;
}

const open: Subscription[] = [];
// `splice(0)` takes the handles out as it returns them, so the next test starts with an empty
// list.
afterEach(() => {
  for (const s of open.splice(0)) s.close();
});

/**
 * Resolves once the response headers are in, for accepted and refused requests alike; a test
 * checks `status` first where a refusal is possible.
 */
async function subscribe(
  server: TestServer,
  token: string,
  query = '',
  headers: Record<string, string> = {},
): Promise<Subscription> {
  const abort = new AbortController();
  const response = await fetch(`${server.server.url}/api/schedules/events${query}`, {
    headers: { Authorization: `Bearer ${token}`, ...headers },
    signal: abort.signal,
  });
  const queue: SseEvent[] = [];
  // Wake-up calls of pending `next` calls. They carry no event: a woken `next` searches the queue
  // again by itself.
  const waiters: Array<() => void> = [];
  let ended = false;
  let markClosed = () => {};
  // The promise executor runs at once, so `markClosed` is the real resolver before any reading
  // starts.
  const closed = new Promise<void>((resolve) => {
    markClosed = resolve;
  });
  const wake = () => {
    for (const waiter of waiters.splice(0)) waiter();
  };
  const isStream = response.headers.get('content-type')?.startsWith('text/event-stream') === true;
  let body: unknown = null;
  if (isStream && response.body) {
    // Deliberately not awaited: the loop runs until the stream ends, and awaiting it would keep
    // `subscribe` from returning a live handle.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          // Chunks may cut anywhere, even inside a multi-byte Korean character; `stream: true`
          // holds the partial bytes until the next chunk completes them.
          buffer += decoder.decode(chunk, { stream: true });
          // A blank line ends a block. One chunk can hold several blocks, or only part of one, so
          // the loop takes out whatever is complete and leaves the rest in `buffer` for the next
          // chunk.
          let split = buffer.indexOf('\n\n');
          while (split >= 0) {
            const block = buffer.slice(0, split);
            buffer = buffer.slice(split + 2);
            const event: SseEvent = { event: 'message', data: '' };
            let hasData = false;
            for (const line of block.split('\n')) {
              // Only the first colon separates field and value. `data: {"cursor":"u.3"}` splits
              // into three parts; joining the last two with `:` restores the JSON, and the single
              // leading space is then removed.
              const [field, ...rest] = line.split(':');
              const value = rest.join(':').replace(/^ /, '');
              if (field === 'event') event.event = value;
              if (field === 'data') {
                event.data = value;
                hasData = true;
              }
              if (field === 'id') event.id = value;
            }
            // Blocks without data are dropped: the opening `retry: 2000` and the heartbeat comment
            // `: ` never reach a test.
            if (hasData) queue.push(event);
            split = buffer.indexOf('\n\n');
          }
          wake();
        }
      } catch {
        // aborted by the test
      }
      // Must be set before `wake()`: a woken `next` that finds no match reads `ended` to fail at
      // once instead of waiting out its time.
      ended = true;
      markClosed();
      wake();
    })();
  } else {
    // A refusal is an ordinary, finite answer, so it is read whole here and the handle is already
    // ended when it is returned.
    const text = await response.text();
    body = text ? JSON.parse(text) : null;
    ended = true;
    markClosed();
  }
  const subscription: Subscription = {
    status: response.status,
    body,
    closed,
    close: () => abort.abort(),
    async next(test = () => true, ms = 5000) {
      // One deadline covers the whole call. With 5000 ms, a wake-up after 1200 ms that brings no
      // match leaves 3800 ms for the next wait, so unrelated events cannot extend it.
      const deadline = Date.now() + ms;
      for (;;) {
        const found = queue.findIndex(test);
        if (found >= 0) {
          const event = queue[found] as SseEvent;
          // Removes the match and everything before it: a match at index 2 takes three events. A
          // later `next` therefore sees only what came after, and tests must ask for events in the
          // order they arrive.
          queue.splice(0, found + 1);
          return event;
        }
        // Checked after the queue, so an event that arrived just before the stream closed, such as
        // `end`, is still handed out.
        if (ended) throw new Error('stream ended before the event');
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('no such event in time');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          // If the timer fires first, this entry stays in `waiters` until the next wake; calling
          // it then does nothing, since the timer is spent and the promise settled.
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
  };
  open.push(subscription);
  return subscription;
}

const cursorOf = (event: SseEvent) => (JSON.parse(event.data) as { cursor: string }).cursor;
/**
 * The name is compared first, so the data of an `end` event, which holds an error and no cursor,
 * is never taken for a cursor.
 */
const change = (cursor: string) => (event: SseEvent) =>
  event.event === 'change' && cursorOf(event) === cursor;

/**
 * Asks without `since`, so the answer is a full reset carrying the account's cursor at that
 * moment. Call it after the write has been answered, or the cursor may not include that write.
 */
async function currentCursor(server: TestServer, token: string): Promise<string> {
  const answer = await server.api('/schedules/changes', { token });
  return answer.body.cursor as string;
}

describeEngines('live schedule subscription', ({ current, startAnother }) => {
  it('first tells the current cursor, then every write of the account as it commits', async () => {
    const server = current();
    const { token } = await server.signUp();
    const other = await server.signUp();
    const live = await subscribe(server, token);
    expect(live.status).toBe(200);
    // The server's last-sent number starts at -1, so the first check sends an event even when
    // nothing has changed yet.
    await live.next(change(await currentCursor(server, token)));

    const writes: Array<() => Promise<unknown>> = [];
    // Filled in by the first write. The later closures read it when they run, so the order create,
    // patch, delete, restore has to stay.
    let id = '';
    writes.push(async () => {
      const created = await server.api('/schedules', { method: 'POST', token, body: base });
      id = created.body.id;
    });
    writes.push(() => server.api(`/schedules/${id}`, { method: 'PATCH', token, body: { status: 'DONE' } }));
    writes.push(() => server.api(`/schedules/${id}`, { method: 'DELETE', token }));
    writes.push(() =>
      server.api('/schedules/restore', {
        method: 'POST',
        token,
        body: { schedules: [{ ...base, id: 'backup-1' }] },
      }),
    );
    // One write at a time: the server merges notices that arrive together, and a cursor skipped
    // that way would never match exactly.
    for (const write of writes) {
      await write();
      await live.next(change(await currentCursor(server, token)));
    }

    // Another account's writes say nothing here.
    await server.api('/schedules', { method: 'POST', token: other.token, body: base });
    // Read after the other account's write and before the own one. An event caused by the foreign
    // write would still carry this cursor, so the first expectation below would catch it.
    const mine = await currentCursor(server, token);
    await server.api('/schedules', { method: 'POST', token, body: base });
    const after = await live.next((e) => e.event === 'change');
    expect(cursorOf(after)).not.toBe(mine);
    expect(cursorOf(after)).toBe(await currentCursor(server, token));
  });

  it('reaches a subscriber on another server process of the same database', async ({ skip }) => {
    const server = current();
    if (server.server.engine !== 'postgresql') skip('one SQLite file has one server');
    const second = await startAnother({});
    const { token } = await server.signUp();
    // The subscriber sits on the second server while the write goes to the first, so the notice
    // has to cross between them.
    const live = await subscribe(second, token);
    await live.next((e) => e.event === 'change');
    await server.api('/schedules', { method: 'POST', token, body: base });
    await live.next(change(await currentCursor(server, token)));
  });

  it('catches up on changes missed while the listening connection was down', async ({ skip }) => {
    const server = current();
    const adminUrl = process.env[PG_URL_ENV];
    if (server.server.engine !== 'postgresql' || !adminUrl) skip('PostgreSQL only');
    const second = await startAnother({});
    const { token } = await server.signUp();
    const live = await subscribe(second, token);
    await live.next((e) => e.event === 'change');
    // A connection of its own, used to cut the listeners. Its query begins with `select`, so the
    // `listen%` filter does not match it and it survives its own statement.
    const admin = new pg.Client({ connectionString: server.server.databaseUrl });
    await admin.connect();
    try {
      // Every listening connection on this database goes, as in a database restart.
      await admin.query(
        "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query ilike 'listen%'",
      );
      // Written straight after the cut, when there may be no listener to receive the notice; the
      // subscriber can still catch up through a recheck, which reads the number from the database.
      await server.api('/schedules', { method: 'POST', token, body: base });
    } finally {
      await admin.end();
    }
    await live.next(change(await currentCursor(server, token)));
  });

  it('ends a subscription at once when its session is revoked, and refuses a revoked token', async () => {
    const server = current();
    const account = await server.signUp();
    const login = await server.api('/auth/login', {
      method: 'POST',
      body: { email: account.email, password: PASSWORD },
    });
    // The token of a second session of the same account; the sign-up token stands for the device
    // that stays.
    const laptop = login.body.token as string;
    const live = await subscribe(server, laptop);
    await live.next((e) => e.event === 'change');

    const revoked = await server.api('/account/sessions/revoke-others', {
      method: 'POST',
      token: account.token,
    });
    expect(revoked).toMatchObject({ status: 200, body: { revoked: 1 } });
    const end = await live.next((e) => e.event === 'end');
    // Checks only that the reason contains Korean text, so rewording the message does not break
    // the test.
    expect(JSON.parse(end.data).error).toMatch(/[가-힣]/);
    await live.closed;

    const again = await subscribe(server, laptop);
    // The token is checked before the stream is opened, so the refusal is a normal JSON answer
    // rather than an `end` event.
    expect(again.status).toBe(401);
    // The device that asked keeps its session.
    expect((await server.api('/auth/me', { token: account.token })).status).toBe(200);
  });

  it('ends the subscriptions of a changed password, except the changing session', async () => {
    const server = current();
    const account = await server.signUp();
    const login = await server.api('/auth/login', {
      method: 'POST',
      body: { email: account.email, password: PASSWORD },
    });
    const other = await subscribe(server, login.body.token);
    const own = await subscribe(server, account.token);
    await other.next((e) => e.event === 'change');
    await own.next((e) => e.event === 'change');
    const changed = await server.api('/account/change-password', {
      method: 'POST',
      token: account.token,
      body: { currentPassword: PASSWORD, newPassword: 'Newpassw0rd!' },
    });
    expect(changed.status).toBeLessThan(300);
    await other.next((e) => e.event === 'end');
    // Written after the other stream has ended, which shows that the changing session's stream
    // outlived the same notice and still receives changes.
    await server.api('/schedules', { method: 'POST', token: account.token, body: base });
    await own.next(change(await currentCursor(server, account.token)));
  });

  it('ends the subscriptions of an account whose password was reset from another account’s settings', async () => {
    const server = current();
    const target = await server.signUp();
    const other = await server.signUp();
    const live = await subscribe(server, target.token);
    await live.next((e) => e.event === 'change');
    const forgot = await server.api('/account/forgot-password', {
      method: 'POST',
      body: { email: target.email },
    });
    // Sent with the other account's token on purpose. A notice addressed to the signed-in user
    // would miss the target, so the reset route publishes to `*` and each subscriber rechecks its
    // own session.
    const reset = await server.api('/account/reset-password', {
      method: 'POST',
      token: other.token,
      body: { email: target.email, token: forgot.body.devToken, newPassword: 'Newpassw0rd!' },
    });
    expect(reset.status).toBeLessThan(300);
    await live.next((e) => e.event === 'end');
  });

  // The shape allows one dot, because the id part admits none, and 1 to 15 digits after it; 16
  // nines are one too many. An empty `since` counts as given and malformed, unlike a missing one.
  it.each([
    ['a word', '?since=abc'],
    ['no number', '?since=user.'],
    ['a letter in the number', '?since=user.12a'],
    ['two dots', '?since=user.1.2'],
    ['an empty value', '?since='],
    ['a number too long', `?since=user.${'9'.repeat(16)}`],
  ])('refuses a malformed change number (%s) with 400', async (_name, query) => {
    const server = current();
    const { token } = await server.signUp();
    const live = await subscribe(server, token, query);
    expect(live).toMatchObject({ status: 400, body: { error: BAD_CURSOR } });
  });

  it('refuses a malformed Last-Event-ID, and takes another account’s cursor as a fresh start', async () => {
    const server = current();
    const { token } = await server.signUp();
    const bad = await subscribe(server, token, '', { 'Last-Event-ID': 'not a cursor' });
    expect(bad.status).toBe(400);
    // Well formed, so it is accepted. The stream checks only the shape of `since`; its first event
    // carries the account's current cursor whatever was sent.
    const foreign = await subscribe(server, token, '?since=someone-else.5');
    expect(foreign.status).toBe(200);
    await foreign.next(change(await currentCursor(server, token)));
  });

  it('refuses subscriptions past the limit per client address, forwarded ones counted apart', async () => {
    // Trusting the local proxy makes the forwarded address the one that is counted; otherwise the
    // two client addresses below would share one count.
    const limited = await startAnother({ subscriptions: { perAddress: 3 }, trustProxy: ['127.0.0.1'] });
    const { token } = await limited.signUp();
    const from = (address: string) => ({ 'X-Forwarded-For': address });
    const accepted = await Promise.all(
      [1, 2, 3].map(() => subscribe(limited, token, '', from('203.0.113.7'))),
    );
    expect(accepted.map((s) => s.status)).toEqual([200, 200, 200]);
    const refused = await subscribe(limited, token, '', from('203.0.113.7'));
    expect(refused).toMatchObject({ status: 429, body: { error: TOO_MANY_SUBSCRIPTIONS } });
    expect((await subscribe(limited, token, '', from('198.51.100.2'))).status).toBe(200);
    // A closed one gives its place back.
    accepted[0]?.close();
    // Polled because the server frees the place only once it sees the socket close. Each try
    // closes its own stream, so the tries do not use up the places themselves.
    await expect
      .poll(async () => {
        const s = await subscribe(limited, token, '', from('203.0.113.7'));
        s.close();
        return s.status;
      })
      .toBe(200);
  });

  it('refuses thousands of subscriptions from one address at the default limit', async () => {
    const server = current();
    // Request rate limits are off, so a 429 here can come only from the subscription limit. The
    // token comes from the other server and works here because both use the same database.
    const limited = await startAnother({ rateLimits: false });
    const { token } = await server.signUp();
    const answers = await Promise.all(Array.from({ length: 200 }, () => subscribe(limited, token)));
    const statuses = answers.map((s) => s.status);
    // The count is exact although the requests are simultaneous: the route reads and raises the
    // address's count with no `await` in between. Of 200 requests, 20 get a place and 180 are
    // refused.
    expect(statuses.filter((s) => s === 200).length).toBe(20);
    expect(statuses.filter((s) => s === 429).length).toBe(180);
  });

  it('answers HEAD without holding a stream open', async () => {
    const server = current();
    const { token } = await server.signUp();
    const head = await fetch(`${server.server.url}/api/schedules/events`, {
      method: 'HEAD',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The route is registered without its HEAD twin, so no handler matches and no place is taken.
    expect(head.status).toBe(404);
  });

  it('ends open subscriptions when the server closes', async () => {
    const server = current();
    const closing = await startAnother({});
    const { token } = await server.signUp();
    const live = await subscribe(closing, token);
    await live.next((e) => e.event === 'change');
    // The `preClose` hook ends the open streams first; an answer still in progress would otherwise
    // hold up the closing of the HTTP server.
    await closing.server.close();
    await live.closed;
  });
});

describeEngines('edits of one schedule from two installs', ({ current }) => {
  it('keeps the write that came first and tells the stale form with 409', async () => {
    const server = current();
    const { token } = await server.signUp();
    const created = await server.api('/schedules', { method: 'POST', token, body: base });
    const { id, version } = created.body as { id: string; version: number };
    expect(Number.isInteger(version)).toBe(true);

    const desktop = await server.api(`/schedules/${id}`, {
      method: 'PATCH',
      token,
      body: { title: '데스크톱에서 고친 제목', baseVersion: version },
    });
    expect(desktop.status).toBe(200);
    // The new version is what makes the second edit stale: it still names the version read at
    // creation.
    expect(desktop.body.version).toBeGreaterThan(version);

    const laptop = await server.api(`/schedules/${id}`, {
      method: 'PATCH',
      token,
      body: { title: '노트북에서 고친 제목', baseVersion: version },
    });
    expect(laptop).toMatchObject({ status: 409, body: { error: SCHEDULE_STALE } });
    // Read back from the list to show that the refused edit left no trace, beyond its 409 status.
    const list = await server.api('/schedules', { token });
    expect(list.body.find((s: { id: string }) => s.id === id).title).toBe('데스크톱에서 고친 제목');

    // A quick change without a version (a status click) still writes.
    const status = await server.api(`/schedules/${id}`, { method: 'PATCH', token, body: { status: 'DONE' } });
    expect(status.status).toBe(200);
    // The reloaded version writes again.
    const retry = await server.api(`/schedules/${id}`, {
      method: 'PATCH',
      token,
      body: { title: '노트북에서 고친 제목', baseVersion: status.body.version },
    });
    expect(retry.status).toBe(200);
  });

  it('lets only one of two simultaneous edits of one version through', async () => {
    const server = current();
    const { token } = await server.signUp();
    const created = await server.api('/schedules', { method: 'POST', token, body: base });
    const { id, version } = created.body as { id: string; version: number };
    const answers = await Promise.all(
      ['가', '나', '다', '라'].map((title) =>
        server.api(`/schedules/${id}`, { method: 'PATCH', token, body: { title, baseVersion: version } }),
      ),
    );
    // Any of the four may win, so the statuses are sorted before comparing: one 200 and three 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
  });

  // Each value fails a different rule: below zero, not whole, a string (nothing is converted), and
  // null, which `optional()` does not admit. Leaving the field out is the only way to skip the
  // check.
  it.each([[-1], [1.5], ['3'], [null]])('refuses the version %j with 400', async (baseVersion) => {
    const server = current();
    const { token } = await server.signUp();
    const created = await server.api('/schedules', { method: 'POST', token, body: base });
    const answer = await server.api(`/schedules/${created.body.id}`, {
      method: 'PATCH',
      token,
      body: { title: '새 제목', baseVersion },
    });
    expect(answer.status).toBe(400);
  });

  it('answers 404, not 409, for a schedule deleted on the other install', async () => {
    const server = current();
    const { token } = await server.signUp();
    const created = await server.api('/schedules', { method: 'POST', token, body: base });
    await server.api(`/schedules/${created.body.id}`, { method: 'DELETE', token });
    // The version sent was current when the schedule was deleted, and the missing row has to be
    // reported as such rather than as a conflict.
    const answer = await server.api(`/schedules/${created.body.id}`, {
      method: 'PATCH',
      token,
      body: { title: '새 제목', baseVersion: created.body.version },
    });
    expect(answer.status).toBe(404);
  });
});
