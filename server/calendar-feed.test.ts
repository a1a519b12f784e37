/*
 * Exercises the calendar feed over HTTP, from making an address to reading it, renewing it and
 * deleting it. A signed-in POST to /calendar-feed answers with an address holding a random token,
 * and a plain fetch of that address then returns iCalendar text without a sign-in. The tests
 * create schedules through the API, then check either the parsed event ids or the raw DTSTART
 * lines. Those that need their own public URL, log or rate limit start a second server instead of
 * changing the shared one.
 */
import ICAL from 'ical.js';
import { expect, it } from 'vitest';
import { describeEngines, request } from './test-support';

/**
 * Builds schedule notes as a marker line, one line of JSON and a closing "---", the form from
 * which the feed is expected to read platform fields.
 */
const meta = (fields: Record<string, unknown>) => `---platform-meta---\n${JSON.stringify(fields)}\n---`;

/**
 * Parsing with ical.js makes malformed calendar text fail the test too. The ids are sorted because
 * the order of events is not under test, so expected lists must be sorted the same way.
 */
function uidsOf(text: string): string[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar
    .getAllSubcomponents('vevent')
    .map((event) => event.getFirstPropertyValue('uid') as string)
    .sort();
}

describeEngines('calendar feed', ({ current, startAnother }) => {
  async function userWithSchedules() {
    const { api, signUp } = current();
    const { token } = await signUp();
    // The given body is spread last, so a caller can override the default type and start.
    const make = async (body: Record<string, unknown>) =>
      (
        await api('/schedules', {
          method: 'POST',
          token,
          body: { type: 'SPONSORSHIP', startAt: '2026-05-01T00:00:00.000Z', ...body },
        })
      ).body.id as string;
    // 14:59 UTC is 23:59 in Seoul (UTC+9), the last minute of 10 May there.
    const open = await make({ title: '열린 일정', endAt: '2026-05-10T14:59:00.000Z' });
    // Has no endAt, so the 20 May expected in the feed can only come from postingDeadline in the
    // notes; startAt would give 1 May.
    const revu = await make({
      title: '[REVU] 브랜드 · 상품',
      sourcePlatform: 'REVU',
      externalId: '77',
      notes: meta({ platform: 'REVU', postingDeadline: '2026.05.20' }),
    });
    const done = await make({ title: '완료한 일정', status: 'DONE', endAt: '2026-05-03T14:59:00.000Z' });
    return { token, open, revu, done };
  }

  it('serves exactly the open schedules to anyone holding the address, as text/calendar', async () => {
    const { api, server } = current();
    const { token, open, revu } = await userWithSchedules();
    expect((await api('/calendar-feed', { token })).body).toEqual({
      exists: false,
      url: null,
      publicUrlSet: false,
    });
    const made = await api('/calendar-feed', { method: 'POST', token });
    expect(made.status).toBe(200);
    // 43 base64url characters are what 32 bytes encode to without padding: 256 bits at 6 bits a
    // character, rounded up.
    expect(made.body.url).toMatch(new RegExp(`^${server.url}/api/calendar/[A-Za-z0-9_-]{43}\\.ics$`));
    // Fetched without an Authorization header: holding the address is enough.
    const feed = await fetch(made.body.url);
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toBe('text/calendar; charset=utf-8');
    const text = await feed.text();
    // Comparing the whole list, not just looking for two ids, is what proves the finished schedule
    // is left out.
    expect(uidsOf(text)).toEqual([`${open}@ondari`, `${revu}@ondari`].sort());
    expect(text).toContain('DTSTART;VALUE=DATE:20260510\r\n');
    expect(text).toContain('DTSTART;VALUE=DATE:20260520\r\n');
    // A change shows at the next request.
    const added = await api('/schedules', {
      method: 'POST',
      token,
      body: { title: '새 일정', type: 'MEETING', startAt: '2026-05-12T05:00:00.000Z' },
    });
    const again = await (await fetch(made.body.url)).text();
    expect(uidsOf(again)).toEqual([`${open}@ondari`, `${revu}@ondari`, `${added.body.id}@ondari`].sort());
    // The meeting appears as a timed event, not a whole day: 05:00 UTC plus 9 hours is 14:00 in
    // Seoul.
    expect(again).toContain('DTSTART;TZID=Asia/Seoul:20260512T140000\r\n');
    // The address is shown only when made; afterwards the dialog only learns that it exists.
    expect((await api('/calendar-feed', { token })).body).toEqual({
      exists: true,
      url: null,
      publicUrlSet: false,
    });
  });

  it('keeps only a hash of the address token in the database', async () => {
    const { api, server } = current();
    const { token } = await userWithSchedules();
    const url = (await api('/calendar-feed', { method: 'POST', token })).body.url as string;
    const feedToken = /\/api\/calendar\/([A-Za-z0-9_-]{43})\.ics/.exec(url)?.[1] ?? '';
    expect(feedToken).not.toBe('');
    const rows = await server.db.selectFrom('calendar_feeds').selectAll().execute();
    // Without a stored row the checks below would pass while proving nothing.
    expect(rows.length).toBeGreaterThan(0);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(feedToken);
    // Nor in another spelling of the same bytes.
    expect(stored).not.toContain(Buffer.from(feedToken, 'base64url').toString('hex'));
    // The feed still answers, so what is stored is enough to recognise the token.
    expect((await fetch(url)).status).toBe(200);
  });

  // Los Angeles is at UTC-7 in May, so its 23:59 on 10 May is 06:59 UTC on the 11th. All three
  // rows must therefore give the same date.
  it.each([
    // 23:59 on 05.10 as a page in each zone stores it.
    ['Asia/Seoul', '2026-05-10T14:59:00.000Z'],
    ['UTC', '2026-05-10T23:59:00.000Z'],
    ['America/Los_Angeles', '2026-05-11T06:59:00.000Z'],
  ])("shows the day a page in %s picked, on that page's address", async (zone, endAt) => {
    const { api } = current();
    const { token } = await current().signUp();
    await api('/schedules', {
      method: 'POST',
      token,
      body: { title: '마감', type: 'SPONSORSHIP', startAt: '2026-05-01T00:00:00.000Z', endAt },
    });
    const made = await api('/calendar-feed', { method: 'POST', token, body: { timeZone: zone } });
    // The zone travels in the address itself, so a calendar client that sends nothing else still
    // gets the right days.
    expect(new URL(made.body.url).searchParams.get('tz')).toBe(zone);
    const text = await (await fetch(made.body.url)).text();
    expect(text).toContain('DTSTART;VALUE=DATE:20260510\r\n');
  });

  // The end is 23:59 UTC on 10 May, which is 08:59 on 11 May in Seoul. The two readings differ by
  // a day, so the date in the feed shows which zone was used.
  it('keeps reading Seoul days on an address made without a zone, or with an unknown one', async () => {
    const { api } = current();
    const { token } = await current().signUp();
    await api('/schedules', {
      method: 'POST',
      token,
      body: {
        title: '마감',
        type: 'SPONSORSHIP',
        startAt: '2026-05-01T00:00:00.000Z',
        endAt: '2026-05-10T23:59:00.000Z',
      },
    });
    const plain = (await api('/calendar-feed', { method: 'POST', token })).body.url as string;
    expect(plain).toMatch(/\.ics$/);
    expect(await (await fetch(plain)).text()).toContain('DTSTART;VALUE=DATE:20260511\r\n');
    // An unknown zone does not make the request fail; the address simply comes back without a tz
    // parameter.
    const odd = await api('/calendar-feed', { method: 'POST', token, body: { timeZone: 'Mars/Olympus' } });
    expect(odd.body.url).toMatch(/\.ics$/);
    // A zone edited into the address is read, a broken one falls back to Seoul.
    const utc = await (await fetch(`${odd.body.url}?tz=UTC`)).text();
    expect(utc).toContain('DTSTART;VALUE=DATE:20260510\r\n');
    const broken = await (await fetch(`${odd.body.url}?tz=Not%2FA%2FZone`)).text();
    expect(broken).toContain('DTSTART;VALUE=DATE:20260511\r\n');
  });

  it('stops the old address at once when renewed, and after deletion', async () => {
    const { api, server } = current();
    const { token } = await userWithSchedules();
    const first = (await api('/calendar-feed', { method: 'POST', token })).body.url as string;
    // A second POST replaces the token, so an account has one working address at a time.
    const second = (await api('/calendar-feed', { method: 'POST', token })).body.url as string;
    expect(second).not.toBe(first);
    // A route that does not exist gives the reference answer. Matching its body as well as its
    // status keeps a retired address from revealing that it was once valid.
    const unknown = await request(server.url, '/api/no-such-route');
    const old = await request(server.url, new URL(first).pathname);
    expect(old.status).toBe(404);
    expect(old.text).toBe(unknown.text);
    expect((await fetch(second)).status).toBe(200);
    expect((await api('/calendar-feed', { method: 'DELETE', token })).status).toBe(204);
    expect((await fetch(second)).status).toBe(404);
  });

  // The first token has the right length and alphabet but belongs to no feed, while the other
  // paths have the wrong form. The last one decodes to "../../etc/passwd.ics".
  it.each([
    ['a made-up token', `/api/calendar/${'A'.repeat(43)}.ics`],
    ['a short token', '/api/calendar/abc.ics'],
    ['no extension', `/api/calendar/${'A'.repeat(43)}`],
    ['a path in the token', '/api/calendar/..%2F..%2Fetc%2Fpasswd.ics'],
  ])('answers %s like an unknown address', async (_name, path) => {
    const { server } = current();
    const unknown = await request(server.url, '/api/no-such-route');
    const answer = await request(server.url, path);
    expect(answer.status).toBe(404);
    expect(answer.text).toBe(unknown.text);
  });

  it('keeps every user to their own feed and needs a sign-in to make one', async () => {
    const { api } = current();
    const a = await userWithSchedules();
    const b = await userWithSchedules();
    const urlA = (await api('/calendar-feed', { method: 'POST', token: a.token })).body.url as string;
    const text = await (await fetch(urlA)).text();
    // Both accounts hold schedules with identical titles and dates, so only the id can tell whose
    // event it is.
    expect(text).not.toContain(b.open);
    expect((await api('/calendar-feed', { method: 'POST' })).status).toBe(401);
  });

  it('uses the public address when configured, and never logs the token', async () => {
    const lines: string[] = [];
    // The configured URL ends in a slash, yet the address expected below has a single slash before
    // "api".
    const other = await startAnother({
      publicUrl: 'https://ondari.example.com/',
      log: (line) => lines.push(line),
    });
    const { token } = await other.signUp();
    const made = await other.api('/calendar-feed', { method: 'POST', token });
    expect(made.body.publicUrlSet).toBe(true);
    expect(made.body.url).toMatch(/^https:\/\/ondari\.example\.com\/api\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const secret = /calendar\/([^.]+)\.ics/.exec(made.body.url)![1]!;
    // Only the path is kept, because the public host is just a configured name; the request goes
    // to the local test server.
    const path = new URL(made.body.url).pathname;
    expect((await request(other.server.url, path)).status).toBe(200);
    // A token that matches no feed is requested as well, so the log covers a refused request
    // besides a served one.
    await request(other.server.url, `/api/calendar/${'B'.repeat(43)}.ics`);
    // The log must show the route pattern in place of the real path. This also proves the requests
    // were logged, which gives the next check its meaning.
    expect(lines.some((line) => line.includes('/api/calendar/:file'))).toBe(true);
    expect(lines.join('\n')).not.toContain(secret);
  });

  it('limits how often the feed is asked', async () => {
    const limited = await startAnother({ rateLimits: { feed: { max: 3, windowMs: 60_000 } } });
    const { token } = await limited.signUp();
    const url = (await limited.api('/calendar-feed', { method: 'POST', token })).body.url as string;
    const path = new URL(url).pathname;
    const statuses: number[] = [];
    // Each request is awaited before the next is sent, so the order of the statuses is fixed:
    // three fit the window and the last two are refused.
    for (let i = 0; i < 5; i += 1) statuses.push((await request(limited.server.url, path)).status);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
