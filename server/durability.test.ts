// A server killed outright (kill -9) under a load of writes loses nothing it acknowledged: every
// create answered 201 before the kill is there after a restart, on both engines.
import { expect, it } from 'vitest';
import { describeEngines, PASSWORD, post, startChild, uniqueEmail } from './test-support';

describeEngines('a server killed under a write load', ({ current }) => {
  it('keeps every write it acknowledged, three kills in a row', async () => {
    const { dataDir, databaseUrl } = current().server;
    // Only the settings that are present get passed on. Each restart reuses this object, so the
    // new child opens the data the killed one left.
    const target = { ...(dataDir ? { dataDir } : {}), ...(databaseUrl ? { databaseUrl } : {}) };
    let { child, url } = await startChild(target);
    const email = uniqueEmail('durable');
    const sent = await post(url, '/auth/send-verification', { email });
    const registered = await post(url, '/auth/register', {
      email,
      password: PASSWORD,
      code: sent.body?.devCode,
    });
    // Issued before the first kill and used to the end, so the session has to survive the restarts
    // too.
    const token = registered.body?.token as string;
    const acknowledged: string[] = [];
    for (let round = 0; round < 3; round += 1) {
      let stop = false;
      // Each writer awaits its answer before the next create, so at most 50 requests are in
      // flight.
      const writer = async (n: number) => {
        for (let i = 0; !stop; i += 1) {
          const answer = await post(
            url,
            '/schedules',
            {
              title: `부하 ${round}-${n}-${i}`,
              type: 'OTHER',
              startAt: '2026-05-01T00:00:00.000Z',
              notes: 'x'.repeat(2000),
            },
            token,
          ).catch(() => null);
          // A connection cut by the kill gives null and is not counted, even if the row was
          // stored.
          if (answer?.status === 201 && answer.body?.id) acknowledged.push(answer.body.id);
        }
      };
      const writers = Array.from({ length: 50 }, (_, n) => writer(n));
      // The list grows across rounds, so the threshold does too: more than 40, then 80, then 120.
      await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(40 * (round + 1));
      // Listening starts before the kill so that the exit event cannot be missed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      // Set only after the exit, so the kill lands amid writes. The writers must finish before
      // `url` changes, or they would carry on against the new server.
      stop = true;
      await Promise.all(writers);
      ({ child, url } = await startChild(target));
    }
    const listed = await fetch(`${url}/api/schedules`, { headers: { Authorization: `Bearer ${token}` } });
    const ids = new Set(((await listed.json()) as Array<{ id: string }>).map((s) => s.id));
    // One-way check: extra stored rows are fine, missing ones are not.
    expect(acknowledged.filter((id) => !ids.has(id))).toEqual([]);
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await exited;
  }, 60_000);
});
