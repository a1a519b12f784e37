/*
 * Serves the holidays of the year named in the path, after checking it against the supported
 * range.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors';
import { holidaysOf, MAX_HOLIDAY_YEAR, MIN_HOLIDAY_YEAR } from '../holidays';

export function registerCalendarRoutes(app: FastifyInstance): void {
  // Public data: answered with or without a token.
  app.get('/calendar/holidays/:year', async (request) => {
    const raw = (request.params as { year?: unknown }).year;
    const year = typeof raw === 'string' && /^\d{4}$/.test(raw) ? Number(raw) : Number.NaN;
    // A malformed year is NaN here and fails both comparisons, so the negated test refuses it
    // together with out-of-range years.
    if (!(year >= MIN_HOLIDAY_YEAR && year <= MAX_HOLIDAY_YEAR)) {
      throw new ApiError(
        400,
        `연도가 올바르지 않습니다. ${MIN_HOLIDAY_YEAR}–${MAX_HOLIDAY_YEAR} 사이의 네 자리 연도를 보내 주세요.`,
      );
    }
    return holidaysOf(year);
  });
}
