/*
 * Drives the account routes of running test servers and checks their answers, and where an answer
 * is not enough, the rows in the database. Most cases sign up an address, act through `api` with
 * the token received, then show by a further request what still works. Cases about limits, clocks,
 * mail or logging start a server of their own with other options. Two call the server's functions
 * directly with a hand-made context, because the routes would hide what they look at. The shared
 * server keeps its rows between steps, so addresses are made unique.
 */
import type { FastifyRequest } from 'fastify';
import { describe, expect, it } from 'vitest';
import { consumeCode } from './auth/codes';
import { findSignedIn } from './auth/tokens';
import type { AppContext } from './context';
import type { MailMessage } from './mail';
import { describeEngines, PASSWORD, uniqueEmail } from './test-support';

/**
 * Must satisfy the password rules, since changes to it are expected to succeed, and differ from
 * PASSWORD, so that a sign-in shows which of the two is in force.
 */
const NEW_PASSWORD = 'N3w-Passw0rd';

// `startAnother` gives a server with other options that sees the rows `current()` wrote, which the
// attempt-limit case relies on. `startFresh` is for cases that compare a whole table and so cannot
// share it.
describeEngines('accounts', ({ current, startAnother, startFresh }) => {
  it('signs up with the e-mail code and answers a token and the user record', async () => {
    const { api } = current();
    const email = uniqueEmail('Signup');
    // Sent with spaces around the address but registered without them below, so the code is found
    // only if the address is trimmed before it is stored.
    const sent = await api('/auth/send-verification', { method: 'POST', body: { email: ` ${email} ` } });
    expect(sent.status).toBe(200);
    expect(sent.body.devCode).toMatch(/^\d{6}$/);
    // The range covers the Hangul syllables: the message has to be Korean, but its wording stays
    // free to change.
    expect(sent.body.message).toMatch(/[가-힣]/);

    const registered = await api('/auth/register', {
      method: 'POST',
      body: { email, password: PASSWORD, code: sent.body.devCode, name: '  홍길동 ' },
    });
    expect(registered.status).toBe(201);
    expect(typeof registered.body.token).toBe('string');
    expect(registered.body.user).toMatchObject({ email: email.toLowerCase(), name: '홍길동', isDev: false });

    const me = await api('/auth/me', { token: registered.body.token });
    expect(me.status).toBe(200);
    expect(me.body.user.email).toBe(email.toLowerCase());
  });

  it('finds each of many simultaneous sessions as its own account, and an unknown token as none', async () => {
    const { server, signUp } = current();
    const accounts = await Promise.all([signUp(), signUp(), signUp()]);
    const tokens = [...accounts.map((a) => a.token), 'unknown-token'];
    // Holds just the members given here, hence the double cast; a lookup that starts to read
    // another option needs it added.
    const ctx = {
      db: server.db,
      engine: server.engine,
      options: { now: Date.now },
    } as unknown as AppContext;
    // Asked in one turn, so that lookups wait for each other and go together.
    const found = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        findSignedIn(ctx, {
          headers: { authorization: `Bearer ${tokens[i % tokens.length]}` },
        } as FastifyRequest),
      ),
    );
    // Forty lookups go round four tokens. For i = 5 the index is 1, the second account; for i = 7
    // it is 3, past the three accounts, so both sides are undefined and the unknown token must
    // have found nobody.
    found.forEach((signedIn, i) => {
      expect(signedIn?.user.email).toBe(accounts[i % tokens.length]?.email.toLowerCase());
    });
  });

  it('stores argon2id hashes and only hashes of tokens', async () => {
    const { server, signUp } = current();
    const { token, email } = await signUp();
    const user = await server.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    expect(user.password_hash).toMatch(/^\$argon2id\$/);
    const sessions = await server.db
      .selectFrom('sessions')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(sessions).toHaveLength(1);
    expect(sessions[0]?.token_hash).not.toContain(token);
    // Searches the whole serialised row, so a token kept in some other column is caught as well.
    expect(JSON.stringify(sessions)).not.toContain(token);
  });

  it.each([
    ['a code that was never sent', 'never', '123456', 400],
    ['a code of five digits', 'sent', '12345', 400],
    ['a password that breaks the rules', 'weak', 'right', 400],
  ] as const)('refuses sign-up with %s', async (_name, situation, code, status) => {
    const { api } = current();
    const email = uniqueEmail();
    let devCode = code;
    // The 'never' row skips the sending, so no code exists for its address. The 'weak' row uses
    // the code really sent, which leaves the password as the one reason to refuse.
    if (situation !== 'never') {
      const sent = await api('/auth/send-verification', { method: 'POST', body: { email } });
      if (code === 'right') devCode = sent.body.devCode;
    }
    const answer = await api('/auth/register', {
      method: 'POST',
      body: { email, password: situation === 'weak' ? 'password1' : PASSWORD, code: devCode },
    });
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/[가-힣]/);
  });

  it('limits wrong codes: after the last attempt even the right code is refused', async () => {
    const { api } = current();
    const email = uniqueEmail();
    const sent = await api('/auth/send-verification', { method: 'POST', body: { email } });
    // A fixed guess would be right once in a million runs; the second value is used when the code
    // sent happens to equal the first.
    const wrong = sent.body.devCode === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1) {
      answers.push(
        await api('/auth/register', { method: 'POST', body: { email, password: PASSWORD, code: wrong } }),
      );
    }
    expect(answers.map((a) => a.status)).toEqual([400, 400, 400, 400, 400]);
    // Five tries are allowed: the first miss leaves four, and the fifth reports the limit as
    // exceeded instead of a number.
    expect(answers[0]?.body.error).toContain('남은 입력 횟수 4회');
    expect(answers[4]?.body.error).toContain('초과');
    const late = await api('/auth/register', {
      method: 'POST',
      body: { email, password: PASSWORD, code: sent.body.devCode },
    });
    expect(late.status).toBe(400);
  });

  it('refuses the right code for a row already at its attempt limit', async () => {
    const { api } = current();
    const email = uniqueEmail();
    const sent = await api('/auth/send-verification', { method: 'POST', body: { email } });
    const wrong = sent.body.devCode === '000000' ? '111111' : '000000';
    // Three misses stay under this server's limit of five, so the row still has tries left here
    // and counts as used up only for the stricter server.
    for (let i = 0; i < 3; i += 1) {
      await api('/auth/register', { method: 'POST', body: { email, password: PASSWORD, code: wrong } });
    }
    // A server allowing three tries finds the row at its limit; the code must not be compared any more.
    const strict = await startAnother({ maxCodeAttempts: 3 });
    const late = await strict.api('/auth/register', {
      method: 'POST',
      body: { email, password: PASSWORD, code: sent.body.devCode },
    });
    expect(late.status).toBe(400);
    // The message about exceeded tries, not the one for a wrong code, shows that the limit was
    // what refused it.
    expect(late.body.error).toContain('초과');
  });

  it('checks at most five codes when sixty wrong guesses arrive at once', async () => {
    const { api } = current();
    const email = uniqueEmail();
    const sent = await api('/auth/send-verification', { method: 'POST', body: { email } });
    const guesses = Array.from({ length: 60 }, (_, i) => {
      // Adds 1 to 60 to the right code, so no guess can equal it, and wraps at a million. With
      // 999990 sent, i = 9 gives 1000000, which becomes 0 and is padded to "000000".
      const guess = String((Number(sent.body.devCode) + 1 + i) % 1_000_000).padStart(6, '0');
      return api('/auth/register', { method: 'POST', body: { email, password: PASSWORD, code: guess } });
    });
    const answers = await Promise.all(guesses);
    // All sixty answers have the same status, so it cannot tell a checked guess from one turned
    // away; the messages below can.
    expect(answers.every((a) => a.status === 400)).toBe(true);
    // Each checked wrong code names the tries left; the fifth uses the code up.
    const remaining = answers
      .map((a) => /남은 입력 횟수 (\d)회/.exec(a.body.error)?.[1])
      .filter((r) => r !== undefined)
      .sort();
    // Sorted because parallel requests may claim their tries in any order. A digit appearing twice
    // would mean that two guesses were counted as one try.
    expect(remaining).toEqual(['1', '2', '3', '4']);
    const late = await api('/auth/register', {
      method: 'POST',
      body: { email, password: PASSWORD, code: sent.body.devCode },
    });
    expect(late.status).toBe(400);
  });

  it('claims one attempt per reset-code check, so parallel wrong guesses check at most five', async () => {
    const { server, api, signUp } = current();
    const { email } = await signUp();
    const forgot = await api('/account/forgot-password', { method: 'POST', body: { email } });
    const right = forgot.body.devToken as string;
    // The reset route answers every failure alike; distinct messages show which guesses were checked.
    const ctx = { db: server.db, options: { now: Date.now, maxCodeAttempts: 5 } } as unknown as AppContext;
    const messages = {
      missing: 'missing',
      expired: 'expired',
      // Receives the number of tries left, which makes each counted miss recognisable in the
      // outcomes.
      wrong: (r: number) => `wrong ${r}`,
      exhausted: 'used up',
    };
    // Both results of each call are turned into text. A plain rejection would end Promise.all at
    // the first refused guess and hide the other outcomes.
    const outcomes = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        consumeCode(
          ctx,
          email,
          'reset',
          String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'),
          messages,
        ).then(
          () => 'accepted',
          (error: Error) => error.message,
        ),
      ),
    );
    expect(outcomes.filter((o) => o.startsWith('wrong')).sort()).toEqual([
      'wrong 1',
      'wrong 2',
      'wrong 3',
      'wrong 4',
    ]);
    // The guesses leave out the right code, so an acceptance would mean that a wrong one had
    // passed.
    expect(outcomes).not.toContain('accepted');
    // Goes back through the route with the right code, to show that the tries used up by direct
    // calls count there too.
    const late = await api('/account/reset-password', {
      method: 'POST',
      body: { email, token: right, newPassword: NEW_PASSWORD },
    });
    expect(late.status).toBe(400);
  });

  it('refuses an expired code', async () => {
    // The server reads the time through the closure, so raising this variable moves its clock
    // without waiting.
    let now = Date.parse('2026-03-01T00:00:00Z');
    const timed = await startAnother({ now: () => now });
    const email = uniqueEmail();
    const sent = await timed.api('/auth/send-verification', { method: 'POST', body: { email } });
    // One millisecond more than ten minutes; a code that lived longer than that would be accepted
    // here and fail the test.
    now += 10 * 60 * 1000 + 1;
    const answer = await timed.api('/auth/register', {
      method: 'POST',
      body: { email, password: PASSWORD, code: sent.body.devCode },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toContain('만료');
  });

  it('drops expired codes and keeps at most the capped number, newest first', async () => {
    let now = Date.parse('2030-01-01T00:00:00Z');
    // Needs a database of its own, because `codes()` reads the whole table and the expected rows
    // are compared exactly.
    const capped = await startFresh({ now: () => now, maxPendingCodes: 4 });
    const codes = () => capped.server.db.selectFrom('email_codes').select('email').execute();
    const emails = Array.from({ length: 7 }, () => uniqueEmail('cap'));
    const sent: string[] = [];
    for (const email of emails) {
      // A second between requests gives the codes distinct times, so which four are the newest is
      // not left to chance.
      now += 1000;
      // Even positions ask for a reset and odd ones for a sign-up code, so both kinds count
      // towards the one cap. `sent` grows by one on each turn, which keeps its positions in step
      // with `emails`.
      const route = sent.length % 2 === 0 ? '/account/forgot-password' : '/auth/send-verification';
      const answer = await capped.api(route, { method: 'POST', body: { email } });
      expect(answer.status).toBe(200);
      sent.push(answer.body.devCode);
    }
    // Seven requests under a cap of four leave positions 3 to 6. Sorted on both sides, as the
    // query sets no order.
    expect((await codes()).map((r) => r.email).sort()).toEqual(emails.slice(-4).sort());
    // The newest sign-up code still works.
    const last = emails[5] as string;
    const registered = await capped.api('/auth/register', {
      method: 'POST',
      body: { email: last, password: PASSWORD, code: sent[5] },
    });
    expect(registered.status).toBe(201);

    // By now the remaining codes are more than ten minutes old, and the next request for a code is
    // what clears them out.
    now += 11 * 60 * 1000;
    await capped.api('/account/forgot-password', { method: 'POST', body: { email: 'later@example.com' } });
    // This address has no account, yet a row is stored for it, just as for a known one.
    expect(await codes()).toEqual([{ email: 'later@example.com' }]);
  });

  it('refuses a second account for the same address, whatever its case', async () => {
    const { api, signUp } = current();
    const { email } = await signUp();
    // The refusal comes when the code is requested, before any registration, and the upper-case
    // spelling has to count as the same address.
    const again = await api('/auth/send-verification', {
      method: 'POST',
      body: { email: email.toUpperCase() },
    });
    expect(again.status).toBe(409);
    expect(again.body.error).toContain('이미 가입');
  });

  it('signs in with the e-mail or with the id before "@"; the second owner of an id uses the e-mail', async () => {
    const { api, signUp } = current();
    // The time makes the id new on each run; two domains then give two addresses with the same
    // part before "@".
    const local = `creator${Date.now()}`;
    const first = await signUp(`${local}@example.com`);
    const second = await signUp(`${local}@example.org`);
    expect(first.user.loginId).toBe(local);
    // The id stays with the account that took it first; the later one is created all the same, but
    // without an id.
    expect(second.user.loginId).toBeUndefined();

    // The full address, the bare id, and the id in capitals with spaces around it must all lead to
    // the first account.
    for (const typed of [`${local}@example.com`, local, ` ${local.toUpperCase()} `]) {
      const answer = await api('/auth/login', { method: 'POST', body: { email: typed, password: PASSWORD } });
      expect(answer.status).toBe(200);
      expect(answer.body.user.email).toBe(`${local}@example.com`);
      expect(typeof answer.body.token).toBe('string');
    }
    const byEmail = await api('/auth/login', {
      method: 'POST',
      body: { email: second.email, password: PASSWORD },
    });
    expect(byEmail.body.user.email).toBe(second.email);
  });

  it('gives one message for an unknown account and a wrong password', async () => {
    const { api, signUp } = current();
    const { email } = await signUp();
    const wrong = await api('/auth/login', { method: 'POST', body: { email, password: 'Wrong-pass1' } });
    const unknown = await api('/auth/login', {
      method: 'POST',
      body: { email: uniqueEmail('nobody'), password: PASSWORD },
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Compares the two answers with each other rather than with a fixed text, so the wording may
    // change as long as it changes for both.
    expect(wrong.body.error).toBe(unknown.body.error);
  });

  it('does not sign in with an expired token', async () => {
    let now = Date.parse('2026-03-01T00:00:00Z');
    const timed = await startAnother({ now: () => now, tokenTtlMs: 60_000 });
    const { token } = await timed.signUp();
    expect((await timed.api('/auth/me', { token })).status).toBe(200);
    // One millisecond past the token's lifetime; the same token worked just before, so the clock
    // is the only thing that changed.
    now += 60_001;
    const answer = await timed.api('/auth/me', { token });
    expect(answer.status).toBe(401);
    expect(answer.body.error).toContain('만료');
  });

  it('updates the profile name and clears it with an empty record', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    const named = await api('/account/profile', { method: 'PATCH', token, body: { name: ' 새 이름 ' } });
    expect(named.body.user.name).toBe('새 이름');
    expect((await api('/account/profile', { token })).body.user.name).toBe('새 이름');
    // A record without a name clears the stored one instead of leaving it alone, so a caller that
    // wants to keep the name must send it again.
    const cleared = await api('/account/profile', { method: 'PATCH', token, body: {} });
    expect(cleared.status).toBe(200);
    expect(cleared.body.user.name).toBeUndefined();
    expect((await api('/auth/me', { token })).body.user.name).toBeUndefined();
  });

  it('changes the password: other sessions end, the current one stays', async () => {
    const { api, signUp } = current();
    const { token, email } = await signUp();
    // A second session of the same account, signed in before the change, which the change has to
    // end.
    const other = await api('/auth/login', { method: 'POST', body: { email, password: PASSWORD } });

    const wrongCurrent = await api('/account/change-password', {
      method: 'POST',
      token,
      body: { currentPassword: 'Not-it-1', newPassword: NEW_PASSWORD },
    });
    // A wrong current password answers 400, which keeps it apart from the 401 of an ended session
    // below.
    expect(wrongCurrent.status).toBe(400);
    const weak = await api('/account/change-password', {
      method: 'POST',
      token,
      body: { currentPassword: PASSWORD, newPassword: 'short' },
    });
    expect(weak.status).toBe(400);

    const changed = await api('/account/change-password', {
      method: 'POST',
      token,
      body: { currentPassword: PASSWORD, newPassword: NEW_PASSWORD },
    });
    expect(changed.status).toBe(204);
    expect((await api('/auth/me', { token })).status).toBe(200);
    // The session that made the request survives, while the other one is refused even though its
    // token has not expired.
    expect((await api('/auth/me', { token: other.body.token })).status).toBe(401);
    expect((await api('/auth/login', { method: 'POST', body: { email, password: PASSWORD } })).status).toBe(
      401,
    );
    expect(
      (await api('/auth/login', { method: 'POST', body: { email, password: NEW_PASSWORD } })).status,
    ).toBe(200);
  });

  it('resets a forgotten password with the code and ends every session', async () => {
    const { api, signUp } = current();
    const { token, email } = await signUp();
    const forgot = await api('/account/forgot-password', { method: 'POST', body: { email } });
    expect(forgot.status).toBe(200);
    expect(forgot.body.devToken).toMatch(/^\d{6}$/);
    expect(forgot.body.message).toMatch(/[가-힣]/);

    // One wrong guess comes first, to show that a miss spends a try but leaves the code usable for
    // the reset that follows.
    const wrong = await api('/account/reset-password', {
      method: 'POST',
      body: {
        email,
        token: forgot.body.devToken === '000000' ? '111111' : '000000',
        newPassword: NEW_PASSWORD,
      },
    });
    expect(wrong.status).toBe(400);
    const reset = await api('/account/reset-password', {
      method: 'POST',
      body: { email, token: forgot.body.devToken, newPassword: NEW_PASSWORD },
    });
    expect(reset.status).toBe(204);
    // The reset was sent without a session, so there is none to spare and the one from sign-up
    // ends too.
    expect((await api('/auth/me', { token })).status).toBe(401);
    expect(
      (await api('/auth/login', { method: 'POST', body: { email, password: NEW_PASSWORD } })).status,
    ).toBe(200);
    // The code is used up.
    const reused = await api('/account/reset-password', {
      method: 'POST',
      body: { email, token: forgot.body.devToken, newPassword: PASSWORD },
    });
    expect(reused.status).toBe(400);
  });

  it('keeps the session that asks for the reset from the signed-in settings', async () => {
    const { api, signUp } = current();
    const { token, email } = await signUp();
    const forgot = await api('/account/forgot-password', { method: 'POST', token, body: { email } });
    // Two different tokens: the outer one is the session of the signed-in user, the one in the
    // body is the six-digit reset code.
    const reset = await api('/account/reset-password', {
      method: 'POST',
      token,
      body: { email, token: forgot.body.devToken, newPassword: NEW_PASSWORD },
    });
    expect(reset.status).toBe(204);
    // Unlike the case before, both requests carried the session, and it outlives the reset.
    expect((await api('/auth/me', { token })).status).toBe(200);
  });

  it('answers a reset request for an unknown address like any other, without a code', async () => {
    const forgot = await current().api('/account/forgot-password', {
      method: 'POST',
      body: { email: uniqueEmail('ghost') },
    });
    expect(forgot.status).toBe(200);
    // For a known address this server does answer a devToken, so its absence is the only sign that
    // no account was found.
    expect(forgot.body.devToken).toBeUndefined();
  });

  it('deletes the account with every row that belongs to it', async () => {
    const { api, server, signUp } = current();
    const { token, email } = await signUp();
    // A second account with a schedule of its own shows that the deletion stops at the rows of the
    // account that asked.
    const kept = await signUp();
    await api('/schedules', {
      method: 'POST',
      token,
      body: { title: '삭제될 일정', type: 'OTHER', startAt: '2026-05-01T00:00:00.000Z' },
    });
    await api('/schedules', {
      method: 'POST',
      token: kept.token,
      body: { title: '남을 일정', type: 'OTHER', startAt: '2026-05-01T00:00:00.000Z' },
    });
    await api('/gemini/learning-samples', {
      method: 'POST',
      token,
      body: { phase: 'save', rawText: '체험단 안내' },
    });
    await api('/video-projects', { method: 'POST', token, body: { title: '영상' } });
    // Leaves a pending code behind. Such rows are found by address and not by user id, so they get
    // a check of their own below.
    await api('/account/forgot-password', { method: 'POST', body: { email } });
    // The id is read before the deletion, because afterwards no users row is left to find it by.
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();

    const deleted = await api('/account', { method: 'DELETE', token });
    expect(deleted.status).toBe(204);
    expect((await api('/auth/me', { token })).status).toBe(401);
    for (const table of ['sessions', 'schedules', 'learning_samples', 'video_projects'] as const) {
      const rows = await server.db
        .selectFrom(table)
        .select('user_id')
        .where('user_id', '=', user.id)
        .execute();
      // The table name labels a failure, which would otherwise not say which turn of the loop it
      // came from.
      expect(rows, table).toEqual([]);
    }
    expect(
      await server.db.selectFrom('email_codes').selectAll().where('email', '=', email).execute(),
    ).toEqual([]);
    expect(await server.db.selectFrom('users').selectAll().where('id', '=', user.id).execute()).toEqual([]);
    expect((await api('/schedules', { token: kept.token })).body).toHaveLength(1);
  });

  it('answers requests in flight while their account is deleted with 401 or 404, never 500', async () => {
    const { api, signUp } = current();
    const { token, email } = await signUp();
    const body = (i: number) => ({ title: `일정 ${i}`, type: 'OTHER', startAt: '2026-05-01T00:00:00.000Z' });
    // The ten schedules exist before the race starts: the first five are then changed and the last
    // five deleted while the account goes.
    const ids: string[] = [];
    for (let i = 0; i < 10; i += 1) {
      ids.push((await api('/schedules', { method: 'POST', token, body: body(i) })).body.id);
    }
    // Leaves `body` out altogether when there is no payload, as for the DELETE and calendar-feed
    // requests.
    const send = (path: string, method: string, payload?: unknown) =>
      api(path, { method, token, ...(payload !== undefined ? { body: payload } : {}) });
    // Started but not awaited, so these requests overlap with the deletion below; awaiting them
    // here would leave nothing in flight.
    const inFlight = [
      ...Array.from({ length: 8 }, () =>
        api('/auth/login', { method: 'POST', body: { email, password: PASSWORD } }),
      ),
      ...Array.from({ length: 40 }, (_, i) => send('/schedules', 'POST', body(100 + i))),
      ...ids.slice(0, 5).map((id) => send(`/schedules/${id}`, 'PATCH', { title: '바뀐 제목' })),
      ...ids.slice(5).map((id) => send(`/schedules/${id}`, 'DELETE')),
      ...Array.from({ length: 5 }, () =>
        send('/gemini/learning-samples', 'POST', { phase: 'save', rawText: '체험단 안내' }),
      ),
      send('/account/profile', 'PATCH', { name: '새 이름' }),
      send('/gemini/learning-settings', 'PATCH', { learningEnabled: false }),
      send('/calendar-feed', 'POST'),
      send('/video-projects', 'POST', { title: '영상' }),
    ];
    // The sign-ins are still checking the password (argon2) when the account goes.
    expect((await send('/account', 'DELETE')).status).toBe(204);
    const statuses = (await Promise.all(inFlight)).map((a) => a.status);
    // Keeps the unexpected statuses instead of testing for a boolean, so a failure prints them. A
    // 429 would fail here as well as a 500.
    expect(statuses.filter((s) => ![200, 201, 204, 401, 404].includes(s))).toEqual([]);
  });

  it('gives isDev to the configured addresses', async () => {
    const devEmail = uniqueEmail('dev');
    // Configured in capitals and signed up as generated, so the two must be compared without
    // regard to case.
    const configured = await startAnother({ devEmails: [devEmail.toUpperCase()] });
    const dev = await configured.signUp(devEmail);
    const plain = await configured.signUp();
    expect(dev.user.isDev).toBe(true);
    expect(plain.user.isDev).toBe(false);
  });

  describe('outside development mode', () => {
    it('mails the codes and never answers them', async () => {
      const mails: MailMessage[] = [];
      const production = await startAnother({
        devMode: false,
        mailer: {
          send: async (message) => {
            mails.push(message);
          },
        },
      });
      const email = uniqueEmail();
      const sent = await production.api('/auth/send-verification', { method: 'POST', body: { email } });
      expect(sent.status).toBe(200);
      expect(sent.body.devCode).toBeUndefined();
      // Without development mode the answer holds no code, so it is read from the mail, as a user
      // would.
      const code = /\d{6}/.exec(mails[0]?.text ?? '')?.[0];
      expect(mails[0]?.to).toBe(email);
      expect(code).toBeDefined();
      const registered = await production.api('/auth/register', {
        method: 'POST',
        body: { email, password: PASSWORD, code },
      });
      expect(registered.status).toBe(201);

      const forgot = await production.api('/account/forgot-password', { method: 'POST', body: { email } });
      expect(forgot.body.devToken).toBeUndefined();
      expect(mails[1]?.text).toMatch(/\d{6}/);
    });

    it('answers a reset request before its mail is sent, and alike for unknown addresses', async () => {
      const mails: MailMessage[] = [];
      const lines: string[] = [];
      // Does nothing until the reset mail is handed over; from then on, calling it makes that
      // delivery fail.
      let deliver: () => void = () => {};
      const production = await startAnother({
        devMode: false,
        log: (line) => lines.push(line),
        mailer: {
          send: (message) => {
            // Recorded before the branch, so a mail counts as handed over even while its delivery
            // hangs.
            mails.push(message);
            // The reset mail hangs, then fails; the sign-up mail goes through.
            if (!message.subject.includes('재설정')) return Promise.resolve();
            // Stays pending until `deliver` is called. A route that waited for it would never
            // answer, and the test would time out at the next request.
            return new Promise((_resolve, reject) => {
              deliver = () => reject(Object.assign(new Error('timeout'), { code: 'ETIMEDOUT' }));
            });
          },
        },
      });
      const email = uniqueEmail();
      const sent = await production.api('/auth/send-verification', { method: 'POST', body: { email } });
      const code = /\d{6}/.exec(mails[0]?.text ?? '')?.[0];
      await production.api('/auth/register', { method: 'POST', body: { email, password: PASSWORD, code } });
      expect(sent.status).toBe(200);

      const known = await production.api('/account/forgot-password', { method: 'POST', body: { email } });
      const unknown = await production.api('/account/forgot-password', {
        method: 'POST',
        body: { email: uniqueEmail('ghost') },
      });
      expect(known.status).toBe(200);
      expect(unknown.body).toEqual(known.body);
      // Both mails went to the registered address, first the sign-up code and then the reset; the
      // unknown address caused none.
      expect(mails.map((m) => m.to)).toEqual([email, email]);
      deliver();
      // Polled because the failure is logged after the answer has gone out, at no fixed moment.
      // The text in brackets is the error's `code`, not its message.
      await expect.poll(() => lines.join('\n')).toContain('mail: sending failed (ETIMEDOUT)');
    });

    it('refuses to send codes when no mail is configured', async () => {
      const noMail = await startAnother({ devMode: false, mailer: null });
      const answer = await noMail.api('/auth/send-verification', {
        method: 'POST',
        body: { email: uniqueEmail() },
      });
      // A missing mailer gives 503, while one that is there but fails gives 502 in the next case.
      expect(answer.status).toBe(503);
      expect(answer.body.error).toContain('메일');
    });

    it('reports a failing mail server', async () => {
      const broken = await startAnother({
        devMode: false,
        mailer: {
          send: async () => {
            throw Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' });
          },
        },
      });
      const answer = await broken.api('/auth/send-verification', {
        method: 'POST',
        body: { email: uniqueEmail() },
      });
      // The sign-up route waits for its mail, so the failure reaches the caller; the reset route
      // above has already answered by then.
      expect(answer.status).toBe(502);
      expect(answer.body.error).toContain('메일 발송에 실패');
    });
  });

  it('rate-limits sign-in and the code routes with a Korean message', async () => {
    const limited = await startAnother({
      rateLimits: { login: { max: 2, windowMs: 60_000 }, codes: { max: 2, windowMs: 60_000 } },
    });
    const login = () =>
      limited.api('/auth/login', {
        method: 'POST',
        body: { email: 'x@example.com', password: 'Whatever1!' },
      });
    const statuses = [(await login()).status, (await login()).status];
    const third = await login();
    // Refused sign-ins use up the budget as well: two get the usual 401, and the third is stopped
    // before that.
    expect(statuses).toEqual([401, 401]);
    expect(third.status).toBe(429);
    expect(third.body.error).toMatch(/[가-힣]/);

    // Each call takes a new address, so the limit cannot be counted per address.
    const send = () =>
      limited.api('/auth/send-verification', { method: 'POST', body: { email: uniqueEmail() } });
    await send();
    // The code routes share one budget.
    await limited.api('/account/forgot-password', { method: 'POST', body: { email: uniqueEmail() } });
    // The third code request in the window, two on this route and one on the other; with separate
    // budgets it would still pass.
    expect((await send()).status).toBe(429);
  });

  it('never writes passwords, tokens or codes to its log', async () => {
    const lines: string[] = [];
    const logged = await startAnother({ log: (line) => lines.push(line) });
    const { token, email } = await logged.signUp();
    const forgot = await logged.api('/account/forgot-password', { method: 'POST', body: { email } });
    await logged.api('/auth/login', { method: 'POST', body: { email, password: PASSWORD } });
    // Puts the token into the query string, which a log of full request addresses would reveal.
    await logged.api(`/schedules?secret=${token}`, { token });
    const all = lines.join('\n');
    // With an empty log the search below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(3);
    for (const secret of [PASSWORD, token, forgot.body.devToken, email]) expect(all).not.toContain(secret);
  });
});
