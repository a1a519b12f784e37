/*
 * Pins how StyleC links are read, classified and rewritten, using plain strings and no page or
 * network. Campaign ids come from a detail path or a `wr_id` parameter, and the rewriting
 * functions turn them into one short detail address. A link that yields neither an id nor a member
 * page of the site gives null, so callers have to handle that result.
 */
import { describe, expect, it } from 'vitest';
import {
  extractWrIdFromUrl,
  isStylecMypageTrialUrl,
  isStylecTrialDetailUrl,
  normalizeStylecNavigateUrl,
  normalizeStylecTrialDetailUrl,
  toStylecTrialDetailUrl,
} from './stylec-trial-addresses';

const WEB = 'https://www.stylec.co.kr';

describe('StyleC trial addresses', () => {
  // The parameter name must match whole, so `xwr_id=12` gives null. The `er_id` of a member page
  // is not taken as a campaign id either.
  it.each([
    [`${WEB}/trials/501`, '501'],
    [`${WEB}/trials/501?tab=info#guide`, '501'],
    [`${WEB}/bbs/board.php?bo_table=trial&wr_id=77`, '77'],
    [`${WEB}/bbs/board.php?wr_id=12`, '12'],
    [`${WEB}/bbs/board.php?xwr_id=12`, null],
    [`${WEB}/mypage/trial?er_id=9001`, null],
    ['', null],
  ])('finds the campaign id of %s', (url, id) => {
    expect(extractWrIdFromUrl(url)).toBe(id);
  });

  // A numeric id passed alongside fills in when the address names no campaign: `er_id=9001` with
  // '88' gives `/trials/88`. The non-numeric 'abc' is ignored and the address's own 501 stands.
  it.each([
    [`${WEB}/trials/501?tab=info#guide`, undefined, `${WEB}/trials/501`],
    [`${WEB}/mypage/trial?er_id=9001`, '88', `${WEB}/trials/88`],
    [`${WEB}/trials/501`, 'abc', `${WEB}/trials/501`],
    [`${WEB}/mypage/trial?er_id=9001`, undefined, null],
    [null, undefined, null],
  ])('normalises the detail address of %s (id %s)', (url, id, expected) => {
    expect(normalizeStylecTrialDetailUrl(url, id)).toBe(expected);
  });

  it('builds detail addresses on the configured site', () => {
    // The base ends in a slash here, which must not turn into a double slash before `trials`.
    expect(toStylecTrialDetailUrl('9', 'http://127.0.0.1:4010/')).toBe('http://127.0.0.1:4010/trials/9');
  });

  // The columns are the address, then whether it is a detail page, then whether it is a member
  // trial page. Host and scheme are both checked: the site's name inside a longer host or in a
  // path does not count, nor does `ftp:`, `ws:`, `file:` or a missing scheme.
  it.each([
    [`${WEB}/trials/501`, true, false],
    [`${WEB}/trials/501/`, true, false],
    [`${WEB}/trials/501x`, false, false],
    [`${WEB}/mypage/trial?er_id=1`, false, true],
    ['https://stylec.co.kr.evil.test/trials/501', false, false],
    ['https://evil.test/www.stylec.co.kr/mypage/trial', false, false],
    ['www.stylec.co.kr/trials/501', false, false],
    ['ftp://www.stylec.co.kr/trials/501', false, false],
    ['ws://www.stylec.co.kr/mypage/trial?er_id=1', false, false],
    ['file://www.stylec.co.kr/trials/501', false, false],
  ])('classifies %s', (url, detail, mypage) => {
    expect(isStylecTrialDetailUrl(url)).toBe(detail);
    expect(isStylecMypageTrialUrl(url)).toBe(mypage);
  });

  // Detail links lose their query and fragment, but a member-page link keeps `er_id`. A relative
  // link is not resolved by itself: '/trials/5' works only when the id '5' comes with it. An id
  // inside an unrelated site's address is not used.
  it.each([
    [
      'a wr_id link of the site',
      `${WEB}/bbs/board.php?bo_table=trial&wr_id=321`,
      undefined,
      `${WEB}/trials/321`,
    ],
    ['a detail link with extras', `${WEB}/trials/501?x=1#y`, undefined, `${WEB}/trials/501`],
    [
      'a member-page link with er_id',
      `${WEB}/mypage/trial?er_id=9001`,
      undefined,
      `${WEB}/mypage/trial?er_id=9001`,
    ],
    ['a relative link with an id', '/trials/5', '5', `${WEB}/trials/5`],
    ['a relative link without an id', '/trials/5', undefined, null],
    ['no address with an id', undefined, '42', `${WEB}/trials/42`],
    ['an unrelated address', 'https://example.com/page', undefined, null],
    ['an unrelated address naming an id', 'https://example.com/?wr_id=9', undefined, null],
    ['a site page without an id', `${WEB}/event/list`, undefined, null],
    ['a script address', 'javascript:alert(1)//trials/5', undefined, null],
    ['another scheme that starts like http', 'httpx://www.stylec.co.kr/trials/5', undefined, null],
    [
      'a member page under another scheme',
      'https-x://www.stylec.co.kr/mypage/trial?er_id=1',
      undefined,
      null,
    ],
  ])('navigates to %s', (_case, url, id, expected) => {
    expect(normalizeStylecNavigateUrl(url, id)).toBe(expected);
  });
});
