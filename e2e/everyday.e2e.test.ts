/*
 * Uses the app as a person would day to day: editing a schedule, adding others, reading them at
 * several window sizes, and meeting a server that stops and returns. The tests run in order on one
 * app, one account and one data folder, and look up the rows created in beforeAll by the ids kept
 * there. Some steps go around the page, through the API or the database, either to put data in or
 * to confirm what was stored. The server variable is replaced when a test restarts the backend on
 * the same folder and port, so the app finds it at the address it was given.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { readPlatformMeta, writePlatformMeta } from '../src/page/lib/platform-meta';
import type { PlatformMeta } from '../src/page/lib/schedule-types';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import {
  apiCreateSchedule,
  apiSignIn,
  openDashboard,
  openSchedulesTab,
  signUpThroughCard,
} from './helpers/ui';

// Everyday use against the real backend: the server goes away and comes back while the app runs,
// a pasted schedule's wrong date is corrected from its row, impossible dates are refused, and
// emoji in titles are drawn with the colour font.

const EMAIL = 'everyday@example.com';
const PASSWORD = 'Ondari!2026';
const UNREACHABLE = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

const now = new Date();
const YEAR = now.getFullYear();
const MONTH = now.getMonth() + 1;
const MM = String(MONTH).padStart(2, '0');

/**
 * 23:59 local time on that day of the current month. Day 3 in UTC+9 becomes 14:59 UTC, still the
 * 3rd, but in UTC-5 it becomes 04:59 on the 4th, so results must be read back in local time. The
 * days passed in here stop at 28, which exists in any month.
 */
function endOfDay(day: number): string {
  return new Date(YEAR, MONTH - 1, day, 23, 59).toISOString();
}

function row(page: Page, id: string): Locator {
  // Found by id rather than title, and looked up anew at each use, so a locator kept in a variable
  // stays usable after a reload or a redraw.
  return page.locator(`li.schedule-item[data-schedule-id="${id}"]`);
}

/**
 * The selector knows the day but not the month, so it fits while the calendar is on the current
 * month.
 */
function dayCell(page: Page, day: number): Locator {
  return page.locator(`.month-calendar__grid button.cal-cell[data-day="${day}"]`);
}

/** Screenshots at a wide desktop and the two window sizes the app is made for. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await screenshot(page, `${name}-1920`);
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 900, height: 700 });
  await screenshot(page, `${name}-900`);
  // Back to the size set in beforeAll, so the steps that follow a series of screenshots do not run
  // in the narrow window.
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('everyday use on the Chromium host with the real backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-e2e-everyday-'));
  let server: RunningServer;
  let port = 0;
  let app: TestApp;
  let token = '';
  const ids = { cream: '', pasted: '' };

  beforeAll(async () => {
    server = await startTestBackend(dataDir);
    port = server.port;
    app = await startTestApp({ env: backendEnv(server) });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    token = await apiSignIn(server, EMAIL, PASSWORD);
    ids.cream = (
      await apiCreateSchedule(server, token, {
        title: '모모 수분크림 🎁 ☀ 체험단',
        type: 'SPONSORSHIP',
        status: 'IN_PROGRESS',
        startAt: endOfDay(10),
        endAt: endOfDay(10),
      })
    ).id;
    // As the pasted-text analysis left it: the deadline read from a phone number, on the 3rd.
    ids.pasted = (
      await apiCreateSchedule(server, token, {
        title: '[인스타 DM] 라라 선크림 리뷰',
        type: 'SPONSORSHIP',
        status: 'IN_PROGRESS',
        startAt: endOfDay(3),
        endAt: endOfDay(3),
        notes: writePlatformMeta('미션 피드 1회', {
          platform: 'MANUAL',
          metaVersion: 1,
          company: '라라',
          importSource: '인스타 DM',
          periods: [{ label: '리뷰 마감', start: `${YEAR}.${MM}.03`, end: `${YEAR}.${MM}.03` }],
          reviewDeadline: `${YEAR}.${MM}.03`,
          userMemo: '택배 받음',
          productAmount: 25000,
        } as PlatformMeta),
      })
    ).id;
    await app.page.reload();
    await openSchedulesTab(app.page);
    await row(app.page, ids.pasted).waitFor();
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('draws emoji in titles with the colour emoji font', async () => {
    const page = app.page;
    const title = row(page, ids.cream).locator('.schedule-title');
    await title.waitFor();
    // Computed styles name the fonts asked for, not the one that drew a glyph; that is known to
    // the DevTools protocol. Its CSS domain needs the DOM domain enabled first, and node ids are
    // valid within the session that fetched the document.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `li[data-schedule-id="${ids.cream}"] .schedule-title`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    await cdp.detach();
    // The list covers the whole title, its Hangul included, so the check against the Korean system
    // font also requires Hangul to be drawn with another font.
    const families = fonts.map((font) => font.familyName);
    expect(families).toContain('Noto Color Emoji');
    // "☀" is in the Korean system font as a plain glyph too; it must not be drawn from there.
    expect(families).not.toContain('Noto Sans CJK KR');
  });

  it('corrects a saved schedule from its row: the new day shows in the list and the calendar', async () => {
    const page = app.page;
    const item = row(page, ids.pasted);
    await expect.poll(() => item.locator('.schedule-cell--deadline').textContent()).toBe(`${MM}.03`);
    await shoot(page, 'everyday-list');

    await item.getByRole('button', { name: '일정 수정' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 수정' });
    await dialog.waitFor();
    // Three spellings of the same day are in play: month and day with a dot in the list, the full
    // date with hyphens in the date input, and the full date with dots in the metadata.
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe(`${YEAR}-${MM}-03`);
    await dialog.getByLabel('마감일 *').fill(`${YEAR}-${MM}-21`);
    await shoot(page, 'everyday-edit');
    await dialog.getByRole('button', { name: '저장' }).click();
    await dialog.waitFor({ state: 'detached' });

    await expect.poll(() => item.locator('.schedule-cell--deadline').textContent()).toBe(`${MM}.21`);
    const stored = await server.db
      .selectFrom('schedules')
      .select(['end_at', 'notes'])
      .where('id', '=', ids.pasted)
      .executeTakeFirstOrThrow();
    expect(new Date(String(stored.end_at)).getDate()).toBe(21);
    // The deadline is held twice, in end_at and in the metadata, and an edit has to move both; the
    // memo and the amount were not touched and must survive.
    expect(readPlatformMeta(stored.notes ?? '')).toMatchObject({
      reviewDeadline: `${YEAR}.${MM}.21`,
      userMemo: '택배 받음',
      productAmount: 25000,
    });

    await openDashboard(page);
    await dayCell(page, 21).locator('.cal-label[title="[인스타 DM] 라라 선크림 리뷰"]').waitFor();
    // count() does not wait, so this comes after the label on the 21st has appeared and the
    // calendar is known to be drawn.
    expect(await dayCell(page, 3).locator('.cal-label[title="[인스타 DM] 라라 선크림 리뷰"]').count()).toBe(
      0,
    );
    await shoot(page, 'everyday-calendar');
    await openSchedulesTab(page);
  });

  it('lets calendar chips and the date-time field use the room they have', async () => {
    const page = app.page;
    const title = '[인스타 DM] 토리든 다이브인 세럼 릴스';
    await apiCreateSchedule(server, token, {
      title,
      type: 'SPONSORSHIP',
      startAt: endOfDay(16),
      endAt: endOfDay(16),
    });
    await page.reload();
    await openDashboard(page);
    const chip = dayCell(page, 16).locator(`.cal-label[title="${title}"]`);
    // Returns fresh measurements for each window size. An ellipsis made by CSS leaves textContent
    // whole, so overflow is found by comparing widths, with 1 px allowed because both are rounded
    // to whole pixels.
    const measure = () =>
      chip.evaluate((label) => {
        const cell = label.closest('.cal-cell')!.getBoundingClientRect();
        return {
          text: label.textContent,
          cut: label.scrollWidth > label.clientWidth + 1,
          spare: cell.width - label.getBoundingClientRect().width,
        };
      });
    await page.setViewportSize({ width: 1920, height: 1080 });
    expect(await measure()).toMatchObject({ text: title, cut: false });
    await page.setViewportSize({ width: 900, height: 700 });
    // Cut only where the cell ends: the chip fills it but for its inset.
    const narrow = await measure();
    expect(narrow.cut).toBe(true);
    expect(narrow.spare).toBeLessThanOrEqual(12);

    await openSchedulesTab(page);
    await page.setViewportSize({ width: 1920, height: 1080 });
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByLabel('유형').selectOption({ label: '미팅' });
    const field = dialog.getByLabel('시작 일시 *');
    await field.fill(`${YEAR}-12-28T14:00`);
    // The field's own text as Chromium draws it in Korean, and room for it beside the picker.
    const room = await field.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      // valueAsNumber treats the typed wall time as UTC, so the zone offset is added back: in
      // UTC+9 the offset is -540 minutes, turning 14:00 UTC into 05:00 UTC, which is 14:00 local
      // and prints as 오후 02:00.
      const shown = new Intl.DateTimeFormat('ko-KR', {
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
      }).format(new Date(input.valueAsNumber + new Date().getTimezoneOffset() * 60_000));
      // clientWidth includes the padding but the text may not use it, so it is taken off before
      // comparing with the measured text.
      const inside = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { shown, spare: inside - context.measureText(shown).width };
    });
    expect(room.shown).toMatch(/^\d{4}\. 12\. 28\. 오후 02:00$/);
    // Besides the text: the picker mark (16 px) and the spaces Chromium draws between the parts and
    // before the mark; 22 px of room was seen to cut the last digit.
    expect(room.spare, room.shown).toBeGreaterThanOrEqual(32);
    await shoot(page, 'everyday-date-time-field');
    await dialog.getByRole('button', { name: '취소' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows every pill, button and period of a row whole, from a wide window down to the narrowest', async () => {
    const page = app.page;
    // Cancelled, a StyleC row has the most buttons: "다시 등록" besides "완료" and "삭제".
    const wide = await apiCreateSchedule(server, token, {
      title: '[스타일씨] 프리미엄 한우 선물세트',
      type: 'SPONSORSHIP',
      status: 'CANCELLED',
      startAt: endOfDay(1),
      endAt: endOfDay(28),
      notes: writePlatformMeta('', {
        platform: 'STYLEC',
        metaVersion: 6,
        wrId: '8801',
        productName: '프리미엄 한우 선물세트',
        campaignType: '구매평',
        snsPlatform: '인스타그램 릴스',
        reward: '페이백 30,000원',
        contentRegistrationStart: `${YEAR}.${MM}.20`,
        reviewDeadline: `${YEAR}.${MM}.28`,
      } as PlatformMeta),
      sourcePlatform: 'STYLEC',
      externalId: '8801',
    });
    await page.reload();
    await openSchedulesTab(page);
    const item = row(page, wide.id);
    await item.waitFor();
    for (const [width, height] of [
      [1920, 1080],
      [1280, 800],
      [900, 700],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Cut text: a pill or button narrower than its text, or reaching past its cell.
      const cut = await item.evaluate((li) =>
        [...li.querySelectorAll<HTMLElement>('.schedule-pill, .sched-btn')].flatMap((pill) => {
          const cell = pill.closest('.schedule-cell')!.getBoundingClientRect();
          const box = pill.getBoundingClientRect();
          // Two ways to be cut: the text is wider than the pill, or the pill runs past the right
          // edge of its cell. For a cut pill the text is returned, so a failure names it.
          const clipped = pill.scrollWidth > pill.clientWidth + 1 || box.right > cell.right + 1;
          return clipped ? [pill.textContent] : [];
        }),
      );
      expect(cut, `${width} px`).toEqual([]);
      // The period begins on the 20th, the registration start in the metadata, and not on the 1st
      // that startAt holds.
      expect(await item.locator('.schedule-cell--deadline').textContent()).toBe(`${MM}.20 ~ ${MM}.28`);
    }
    // Confirms that the extra button was there, without which the widths above would have been
    // tested on an easier row.
    expect(await item.getByRole('button', { name: '다시 등록' }).count()).toBe(1);
    await shoot(page, 'everyday-pills');
  });

  it('refuses an end before the start and dates outside 2000–2100 under the fields', async () => {
    const page = app.page;
    // Counted before the refused attempts; the same length at the end means none of them was
    // stored.
    const before = await server.db.selectFrom('schedules').select('id').execute();
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByLabel('제목 *').fill('브랜드 미팅');
    await dialog.getByLabel('유형').selectOption({ label: '미팅' });
    await dialog.getByLabel('시작 일시 *').fill(`${YEAR}-${MM}-12T14:00`);
    // The end has the later clock time (15:00 against 14:00) but the earlier day, so comparing
    // times alone would let it through.
    await dialog.getByLabel('종료 일시 (선택)').fill(`${YEAR}-${MM}-11T15:00`);
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.getByText('종료 일시는 시작 일시보다 앞설 수 없습니다.').waitFor();
    await shoot(page, 'everyday-refused-order');

    // Changing the type in the open dialog swaps the start and end fields for a single deadline,
    // so the range is tested on that field: 1900 lies below it and 2999 above.
    await dialog.getByLabel('유형').selectOption({ label: '협찬' });
    await dialog.getByLabel('마감일 *').fill('1900-07-20');
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.getByText('날짜는 2000년부터 2100년 사이로 입력해 주세요.').waitFor();
    await shoot(page, 'everyday-refused-range');
    await dialog.getByLabel('마감일 *').fill('2999-07-20');
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.getByText('날짜는 2000년부터 2100년 사이로 입력해 주세요.').waitFor();
    expect(await server.db.selectFrom('schedules').select('id').execute()).toHaveLength(before.length);
    await dialog.getByRole('button', { name: '취소' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('shows the Korean message and a red dot when the server stops, and reloads when it is back', async () => {
    const page = app.page;
    await page.getByRole('img', { name: 'API 연결됨' }).waitFor();
    await server.close();

    // A delete fails with the one message and turns the dot red at once.
    await row(page, ids.cream).getByRole('button', { name: '삭제', exact: true }).click();
    await page.getByRole('dialog', { name: '일정 삭제' }).getByRole('button', { name: '삭제' }).click();
    const mark = row(page, ids.cream).locator('.schedule-actions__error');
    await mark.waitFor();
    expect(await mark.getAttribute('title')).toBe(UNREACHABLE);
    // In words too, under the row, not only in the mark's tooltip.
    await row(page, ids.cream).getByRole('alert').getByText(UNREACHABLE).waitFor();
    await page.getByRole('img', { name: 'API 오프라인' }).waitFor();

    // So does saving.
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByLabel('제목 *').fill('서버 없이 저장');
    // The form is filled in validly, so the refusal can come from the missing server and not from
    // a field check.
    await dialog.getByLabel('시작 일시 *').fill(`${YEAR}-${MM}-12T14:00`);
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.getByRole('alert').getByText(UNREACHABLE).waitFor();
    await shoot(page, 'everyday-server-down');
    await dialog.getByRole('button', { name: '취소' }).click();

    // Meanwhile a schedule arrives from elsewhere (the same data folder, another port).
    const other = await startTestBackend(dataDir);
    // A second backend on the same folder accepts the same account's token. It is open only while
    // the first is down and is closed before that one returns, so two never use the folder at
    // once.
    await apiCreateSchedule(other, token, {
      title: '다른 PC에서 추가한 일정',
      type: 'OTHER',
      startAt: endOfDay(14),
    });
    await other.close();

    server = await startTestBackend(dataDir, { port });
    // The test does not reload: the page has to notice the server by itself, within 15 seconds,
    // and the new row proves that it fetched the list again.
    await page.getByRole('img', { name: 'API 연결됨' }).waitFor({ timeout: 15_000 });
    await page.locator('li.schedule-item', { hasText: '다른 PC에서 추가한 일정' }).waitFor();
    await mark.waitFor({ state: 'detached' });
    await shoot(page, 'everyday-server-back');
  });

  it('signing in while the server is away shows the same message', async () => {
    const page = app.page;
    await server.close();
    // The start-up check cannot reach the server and shows the sign-in card.
    await page.reload();
    await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    await page.getByLabel('아이디 또는 이메일').fill(EMAIL);
    await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByText(UNREACHABLE).waitFor();
    await shoot(page, 'everyday-sign-in-down');
    // Started again so that afterAll has a running server to close.
    server = await startTestBackend(dataDir, { port });
  });
});
