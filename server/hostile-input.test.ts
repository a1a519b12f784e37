/*
 * Sends bad field values, bad raw bodies, bad path ids and bad query strings over hand-built HTTP
 * requests, all signed in as one account. ROUTES supplies a valid body for each endpoint, the test
 * spoils one field of it at a time, and each answer goes through one check of status, error text
 * and stored rows. That check compares the account's snapshot with a moving baseline, so the
 * requests must run one after another. A second account's data is captured before the first
 * request and compared after the last.
 */
import { expect, it } from 'vitest';
import { describeEngines, PASSWORD, rawRequest, type TestServer } from './test-support';

// Hostile inputs on every route that takes input, on both engines: no answer of 500, no hang,
// every refusal in the {"error": Korean message} form, and nothing stored changes on a refusal.

const HOSTILE_VALUES: unknown[] = [
  'a\u0000b',
  '\u0000',
  'x\ud800y',
  '\udc00',
  'x'.repeat(600_000),
  '',
  '   ',
  12345,
  -1,
  1e308,
  true,
  null,
  [],
  ['a'],
  {},
  { $ne: 1 },
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '%00',
  '\u202e\u0645',
  '𝕏'.repeat(50),
];

/**
 * These go into the path unchanged, already percent-encoded, so the server's own decoding is put
 * to work: %FF and %ED%A0%80 decode to bytes that are not valid UTF-8, and %E0%A4%A ends in an
 * incomplete escape.
 */
const HOSTILE_IDS = [
  '%00',
  'a%00b',
  '%FF',
  '%E0%A4%A',
  '%ED%A0%80',
  '..%2F..%2Fetc%2Fpasswd',
  "'%20OR%201=1%20--",
  'a'.repeat(300),
  '%F0%9F%98%80',
];

interface Ids {
  schedule: string;
  project: string;
  victimSchedule: string;
  email: string;
}

/**
 * Both parts are functions because the ids exist only once the test has created its accounts and
 * rows. A field is tested only if the body contains it, so a new input field has to be added
 * there.
 */
interface RouteCase {
  method: string;
  path: (ids: Ids) => string;
  body: (ids: Ids) => Record<string, unknown>;
}

const schedule = {
  title: '촬영',
  type: 'SHOOTING',
  startAt: '2026-05-01T00:00:00.000Z',
  endAt: '2026-05-02T00:00:00.000Z',
  description: '설명',
  notes: '메모',
  sourcePlatform: 'REVU',
  externalId: '991',
  sourceUrl: 'https://example.com',
};

const ROUTES: RouteCase[] = [
  { method: 'POST', path: () => '/auth/send-verification', body: () => ({ email: 'new@example.com' }) },
  {
    method: 'POST',
    path: () => '/auth/register',
    body: () => ({ email: 'new@example.com', password: PASSWORD, code: '123456', name: '이름' }),
  },
  { method: 'POST', path: () => '/auth/login', body: (ids) => ({ email: ids.email, password: PASSWORD }) },
  { method: 'PATCH', path: () => '/account/profile', body: () => ({ name: '이름' }) },
  {
    method: 'POST',
    path: () => '/account/change-password',
    body: () => ({ currentPassword: 'Wr0ng-pass!', newPassword: 'N3w-Passw0rd' }),
  },
  { method: 'POST', path: () => '/account/forgot-password', body: (ids) => ({ email: ids.email }) },
  {
    method: 'POST',
    path: () => '/account/reset-password',
    body: (ids) => ({ email: ids.email, token: '000000', newPassword: 'N3w-Passw0rd' }),
  },
  { method: 'POST', path: () => '/schedules', body: () => ({ ...schedule, externalId: 'x' }) },
  {
    method: 'PATCH',
    path: (ids) => `/schedules/${ids.schedule}`,
    body: () => {
      // Drops the two source fields, so the update body carries the other seven.
      const { sourcePlatform: _p, externalId: _e, ...patch } = schedule;
      return patch;
    },
  },
  { method: 'PATCH', path: () => '/gemini/learning-settings', body: () => ({ learningEnabled: true }) },
  {
    method: 'POST',
    path: () => '/gemini/learning-samples',
    body: () => ({
      phase: 'save',
      rawText: '체험단',
      parserUsed: 'rules',
      ruleParse: {},
      aiParse: {},
      finalForm: {},
    }),
  },
  { method: 'POST', path: () => '/video-projects', body: () => ({ title: '영상' }) },
  { method: 'PATCH', path: (ids) => `/video-projects/${ids.project}`, body: () => ({ title: '영상' }) },
];

// Texts no engine can store as they are: always 400, never stored in an altered form.
const UNSTORABLE = new Set<unknown>(['a\u0000b', '\u0000', 'x\ud800y', '\udc00']);

/**
 * The mark 'refused' demands status 400; without it the server may also accept the body. The first
 * three are joined from buffers because encoding a JavaScript string as UTF-8 cannot produce such
 * bytes: 0xec 0x95, for example, opens a three-byte character whose last byte never comes.
 */
const RAW_BODIES: Array<[string, Buffer | string, 'refused'?]> = [
  [
    'bytes that are not UTF-8',
    Buffer.concat([Buffer.from('{"title":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
    'refused',
  ],
  [
    'a truncated UTF-8 sequence',
    Buffer.concat([Buffer.from('{"email":"'), Buffer.from([0xec, 0x95]), Buffer.from('"}')]),
    'refused',
  ],
  [
    'an encoded lone surrogate',
    Buffer.concat([Buffer.from('{"name":"'), Buffer.from([0xed, 0xa0, 0x80]), Buffer.from('"}')]),
    'refused',
  ],
  ['an escaped NUL', '{"email":"a\\u0000@example.com","name":"\\u0000"}', 'refused'],
  ['deep nesting', `${'['.repeat(5000)}${']'.repeat(5000)}`],
  ['a prototype key', '{"__proto__":{"isDev":true},"name":"x"}'],
  ['a constructor key', '{"constructor":{"prototype":{"isDev":true}}}'],
  ['an array body', '[1,2,3]'],
  ['a text body', '"text"'],
  ['a null body', 'null'],
  ['a number', '1e999999'],
  ['broken JSON', '{"a":'],
];

/**
 * Results are compared as text, so schedules and projects need a fixed order; without it equal
 * data could give different strings. Samples enter only as a count.
 */
async function snapshot(server: TestServer, userId: string): Promise<string> {
  const { db } = server.server;
  const [user, schedules, projects, samples] = await Promise.all([
    db.selectFrom('users').selectAll().where('id', '=', userId).execute(),
    db.selectFrom('schedules').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('video_projects').selectAll().where('user_id', '=', userId).orderBy('id').execute(),
    db.selectFrom('learning_samples').select('seq').where('user_id', '=', userId).execute(),
  ]);
  return JSON.stringify({ user, schedules, projects, samples: samples.length });
}

describeEngines('hostile input', ({ current }) => {
  it('never answers 500, never hangs, refuses in Korean and changes nothing it refuses', async () => {
    const target = current();
    const { server, api, signUp } = target;
    const victim = await signUp();
    const attacker = await signUp();
    const victimSchedule = await api('/schedules', { method: 'POST', token: victim.token, body: schedule });
    const own = await api('/schedules', { method: 'POST', token: attacker.token, body: schedule });
    const project = await api('/video-projects', {
      method: 'POST',
      token: attacker.token,
      body: { title: '영상' },
    });
    const ids: Ids = {
      schedule: own.body.id,
      project: project.body.id,
      victimSchedule: victimSchedule.body.id,
      email: attacker.email,
    };
    const attackerId = attacker.user.id as string;
    const victimBefore = await snapshot(target, victim.user.id as string);
    // Accepted requests may change this account's rows, so the reference has to move along with
    // them.
    let baseline = await snapshot(target, attackerId);
    const failures: string[] = [];

    // Collects failures instead of throwing, so one run can list many bad cases with their labels.
    const check = async (label: string, status: number, body: unknown, refused = false) => {
      if (refused && status !== 400) failures.push(`${label}: ${status}, not refused`);
      if (status === 0) failures.push(`${label}: no answer`);
      else if (status >= 500) failures.push(`${label}: ${status}`);
      const after = await snapshot(target, attackerId);
      if (status >= 400) {
        // The optional chaining lets a null body count as a missing error text instead of throwing
        // here.
        const error = (body as { error?: unknown } | null)?.error;
        if (typeof error !== 'string' || !/[가-힣]/.test(error))
          failures.push(`${label}: body ${JSON.stringify(body)}`);
        if (after !== baseline) failures.push(`${label}: changed stored data although refused`);
      }
      // Moves on even after a failure, so one unwanted change is reported once and not again for
      // each later refusal.
      baseline = after;
    };

    const send = async (method: string, path: string, rawBody: string | Buffer) => {
      // Content-Length counts bytes, not characters: {"title":"바꿈"} has 14 characters but 18
      // bytes, and a length of 14 would cut the body short.
      const length = Buffer.byteLength(rawBody);
      const head =
        `${method} /api${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nAuthorization: Bearer ${attacker.token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`;
      return rawRequest(server.port, Buffer.concat([Buffer.from(head), Buffer.from(rawBody)]));
    };

    for (const route of ROUTES) {
      const valid = route.body(ids);
      for (const field of Object.keys(valid)) {
        for (const value of HOSTILE_VALUES) {
          // The other fields stay valid, so the answer depends on this one value.
          const body = { ...valid, [field]: value };
          const answer = await send(route.method, route.path(ids), JSON.stringify(body));
          // The label keeps 30 characters of the value, because one of the values is 600,000
          // characters long.
          await check(
            `${route.method} ${route.path(ids)} ${field}=${JSON.stringify(value).slice(0, 30)}`,
            answer.status,
            answer.body,
            UNSTORABLE.has(value),
          );
        }
      }
      for (const [name, raw, refused] of RAW_BODIES) {
        const answer = await send(route.method, route.path(ids), raw);
        await check(
          `${route.method} ${route.path(ids)} ${name}`,
          answer.status,
          answer.body,
          refused === 'refused',
        );
      }
    }
    for (const id of HOSTILE_IDS) {
      for (const [method, base] of [
        ['PATCH', '/schedules/'],
        ['DELETE', '/schedules/'],
        ['GET', '/video-projects/'],
        ['PATCH', '/video-projects/'],
        ['DELETE', '/video-projects/'],
        ['GET', '/calendar/holidays/'],
      ] as const) {
        // The update body is well formed, which leaves the id as the only odd part of the request.
        const answer = await send(method, `${base}${id}`, method === 'PATCH' ? '{"title":"x"}' : '');
        await check(`${method} ${base}${id.slice(0, 30)}`, answer.status, answer.body);
      }
    }
    for (const query of ['?kind=%00', '?kind=%FF', '?videoProjectId=a%00b', '?kind[]=a&kind[]=%00']) {
      const answer = await send('GET', `/media${query}`, '');
      await check(`GET /media${query}`, answer.status, answer.body);
    }
    // Someone else's schedule answers as missing, whatever is sent.
    const cross = await send('PATCH', `/schedules/${ids.victimSchedule}`, '{"title":"바꿈"}');
    // The check also confirms that the sender's own rows did not change; the other account's rows
    // are compared at the end.
    await check('PATCH victim schedule', cross.status, cross.body);
    expect(cross.status).toBe(404);

    expect(failures).toEqual([]);
    expect(await snapshot(target, victim.user.id as string)).toBe(victimBefore);
  }, 120_000);
});
