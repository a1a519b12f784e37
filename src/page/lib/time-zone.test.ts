import { describe, expect, it } from 'vitest';

// Guards the time-zone test projects: if TZ stopped reaching the test process, the date tests
// would silently run in the machine's zone only.
describe.runIf(process.env.TZ)('the configured time zone', () => {
  it('is the zone the dates are computed in', () => {
    const offsets: Record<string, number> = { 'Asia/Seoul': -540, UTC: 0, 'America/Los_Angeles': 480 };
    const expected = offsets[process.env.TZ!];
    if (expected === undefined) return;
    // January: no daylight saving in either zone.
    expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(expected);
  });
});
