// A loopback fake of the StyleC web site and Kakao's sign-in, one HTTPS server for both host names
// (the Chromium host's test mode maps them to it, so cookies and host checks see the real names).
// It serves what the application reads: the page global `member`, the login functions, the member
// page's trial cards with their `datum` records, and trial detail pages that draw themselves with
// their own scripts: the trial record and title first, the mission, offer, guide and period sections
// a moment later. Controls give the site's other shapes: the record held by the page's view
// framework, the fallback field names, a member page that opens on the applied tab, extra cards
// beside the "총 N개" count, and pages that never settle.
//
//   const site = await startStylecSite();             // site.hostRules for the Chromium host
//   site.setTrials(makeTrials(5, { noise: 2 }));
//   site.recordHolder = 'vue3-setupState';            // the record only in the view framework's state
//   site.memberPage = { defaultTab: 'applied', tabDrawMs: 300, extraCards: 2 };
//   site.setDeadline('501', 20);                     // registration ends 20 days from the site's today
//   site.dotDate(20)                                  // that day as "YYYY.MM.DD"
//   site.expireSessions();                            // every session cookie stops counting
//   site.requests                                     // what was asked, signed in or not

import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { DEFAULT_ENDPOINTS } from '../../src/config/endpoints';
import { testCertificate } from './test-certificate';

/** How a trial's detail page behaves. */
export type DetailMode =
  | 'normal'
  /** No site record and no sections: only a title line. */
  | 'missing-sections'
  /** The sections plus a megabyte of text. */
  | 'huge'
  /** Markup, quotes and script breakers in every field. */
  | 'hostile'
  /** Redirects to itself without end. */
  | 'redirect-loop'
  /** The data never appears. */
  | 'never'
  /** Sends even a signed-in member to the login page. */
  | 'login'
  /** Loads, then its own script sends even a signed-in member to the login page. */
  | 'login-script'
  /** The record is replaced and a line of the page changes every 100 ms, without end. */
  | 'churn';

/**
 * Where a detail page keeps its trial record: the page global `itemList`, or only in the state of
 * the page's view framework (`__vue__` with `$data` or `_data` on "#app"; `__vueParentComponent`
 * with `ctx` or `setupState` on the "[data-v-app]" root).
 */
export type RecordHolder = 'itemList' | 'vue2-data' | 'vue2-_data' | 'vue3-ctx' | 'vue3-setupState';

/**
 * Which of the site's field names the records use. "fallback": member-page records name the campaign
 * `tr_id`, the title `subject` or `title`, the status `state` or `status` and the image `thumbnail`;
 * detail records have no `wr_id`, a `wr_type` code instead of `wr_type_label`, and the product link
 * in `tr_buy_url` or `store_url`.
 */
export type FieldNames = 'primary' | 'fallback';

export interface MemberPageShape {
  /** The tab the member page opens on; "applied" lists applied trials until the selected tab is clicked. */
  defaultTab: 'selected' | 'applied';
  /** Time after the tab click at which the selected list is drawn. */
  tabDrawMs: number;
  /** Cards beside the selected trials that look like trials (title, days left, a submit button) but are none. */
  extraCards: number;
}

/**
 * One object feeds the card on the member page, the `datum` record and the detail page, so all
 * three agree. Dates are kept as day offsets and turned into text when a page is rendered, so a
 * changed offset shows in the next response.
 */
export interface FakeTrial {
  /**
   * Must be digits: the detail route matches `/trials/` followed by digits and looks the trial up
   * by this text.
   */
  wrId: string;
  erId: string;
  title: string;
  company: string;
  productName: string;
  /** The site's type label, e.g. "페이백 구매평". */
  type: string;
  /**
   * Goes into the record as `sns_type` and into the card as the icon's class name.
   */
  sns: string;
  cashback: number;
  currency: 'C' | 'KRW';
  /**
   * Shown on the detail page alone; the record carries no purchase price.
   */
  purchasePrice: number;
  /** Registration period, in days from today. */
  enrollStart: number;
  /**
   * Drives four places at once: the record's `dday` and `tr_enroll_finish`, the card's countdown
   * line and the last line of the detail page.
   */
  enrollEnd: number;
  missions: string[];
  promoUrl: string;
  detail: DetailMode;
}

export interface FakeMember {
  mb_id: string;
  mb_email: string;
  mb_name: string;
  mb_no: number;
}

/**
 * `path` includes the query string, and `signedIn` is judged on arrival, before the request has
 * any effect.
 */
export interface SiteRequest {
  host: string;
  method: string;
  path: string;
  signedIn: boolean;
}

export const SESSION_COOKIE = 'stylec_sess';
const KAKAO_CLIENT_ID = 'fake-kakao-client';
/**
 * Closes a script element, breaks out of both kinds of quotes and ends with a right-to-left
 * override, so a reader that pastes a field into markup or script unescaped is caught.
 */
const HOSTILE = `</script><img src=x onerror="alert(1)">'"); alert(1)//\u202e`;

const PRODUCTS = [
  ['라온코스', '수분 진정 크림 50ml'],
  ['모모랩', '비타민 C 세럼 30ml'],
  ['하루틴', '데일리 선크림 SPF50'],
  ['숲결', '허브 바디 오일 100ml'],
  ['도담', '저자극 클렌징 폼'],
  ['새봄', '콜라겐 아이 패치'],
  ['오로라', '라벤더 핸드크림 세트'],
  ['미담', '곡물 단백질 쉐이크'],
] as const;

/** Titles of the extra cards beside the count: valid-looking titles without any id or period. */
export const EXTRA_CARD_TITLES = ['[추천] 봄맞이 신상 체험단 모음', '[이벤트] 첫 리뷰 응원 기획전'];

/** Titles the member page shows on cards that are no trial; the application must drop them. */
export const NOISE_TITLES = ['제출하기', '3일 후 리뷰 제출 마감', '12,000 C', '선정'];

/** `count` trials with ids 501, 502, ...; `noise` more cards whose titles are noise. */
export function makeTrials(
  count: number,
  options: { noise?: number; detail?: DetailMode } = {},
): FakeTrial[] {
  const trials: FakeTrial[] = [];
  // Noise cards come after the real ones and continue their ids: with a count of 5 and noise of 2,
  // ids 501 to 505 are trials, and 506 and 507 carry the first two noise titles.
  for (let i = 0; i < count + (options.noise ?? 0); i += 1) {
    // Products repeat after the last one, so a long list has trials that share company and product
    // and differ in ids, amounts and dates.
    const [company, product] = PRODUCTS[i % PRODUCTS.length] as readonly [string, string];
    const noise = i >= count;
    // Values grow with the index so that mixed-up trials show: the first has 12,000 cashback and
    // registration from day 2 to day 12, the second 13,000 and days 3 to 13. Each third trial is
    // of the provided type.
    trials.push({
      wrId: String(501 + i),
      erId: String(9001 + i),
      title: noise ? (NOISE_TITLES[(i - count) % NOISE_TITLES.length] as string) : `[${company}] ${product}`,
      company,
      productName: product,
      type: i % 3 === 2 ? '제공형' : '페이백 구매평',
      sns: i % 2 === 0 ? 'naverblog' : 'instagram',
      cashback: 12_000 + i * 1_000,
      currency: 'C',
      purchasePrice: 25_000 + i * 1_000,
      enrollStart: 2 + i,
      enrollEnd: 12 + i,
      missions: ['제품 사용 전후 사진 3장 이상', '사용 후기 500자 이상 작성'],
      promoUrl: `https://smartstore.example.test/${company}/products/${501 + i}`,
      detail: options.detail ?? 'normal',
    });
  }
  return trials;
}

/** Trials the member applied for and was not selected for, with ids 601, 602, ... */
export function makeAppliedTrials(count: number): FakeTrial[] {
  return makeTrials(count).map((trial, i) => ({
    ...trial,
    wrId: String(601 + i),
    erId: String(9601 + i),
    title: `[신청] ${trial.productName} 체험단`,
  }));
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** Local midnight of the day the clock shows now. */
export function localToday(now = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The site's date-time text for a day counted from `today` (a local midnight). */
export function siteDate(daysFromToday: number, time = '00:00:00', today = localToday()): string {
  // Counts in calendar days and lets Date carry over month ends: 25 May plus 10 gives 4 June.
  // Adding milliseconds instead would miss local midnight when the clocks change.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + daysFromToday);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())} ${time}`;
}

/**
 * Keeps the date part of the site's text, so "2026-06-04 00:00:00" becomes "2026.06.04" and both
 * forms come from one calculation.
 */
export function dotDate(daysFromToday: number, today = localToday()): string {
  return siteDate(daysFromToday, '00:00:00', today).slice(0, 10).replaceAll('-', '.');
}

/**
 * The ampersand has to go first; replaced later, it would escape the entities made by the other
 * steps, turning "&lt;" into "&amp;lt;".
 */
function html(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** JSON that can sit inside an inline script. */
function scriptJson(value: unknown): string {
  // An escaped "<" keeps a "</script>" inside a value from ending the element, and the script
  // still reads the same text. The value must not be undefined, for which JSON.stringify gives no
  // string to replace in.
  return JSON.stringify(value).replaceAll('<', '\\u003c').replaceAll('\u2028', '\\u2028');
}

/**
 * Escapes the title but inserts the body as it is, so callers escape whatever they put into the
 * body.
 */
function pageHtml(title: string, body: string): string {
  return `<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>${html(title)}</title></head><body>${body}</body></html>`;
}

/**
 * Splits at each "=" and joins the rest again, so a value that contains "=" comes back whole. With
 * two cookies of the same name the first one counts.
 */
function cookieOf(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

export interface StylecSite {
  readonly port: number;
  /** Chromium host-resolver rules that send both host names here. */
  readonly hostRules: string;
  readonly webOrigin: string;
  readonly kakaoOrigin: string;
  readonly requests: SiteRequest[];
  member: FakeMember;
  trials: FakeTrial[];
  /** Time after load at which a detail page's record and title appear. */
  detailDelayMs: number;
  /** How much later than the record the mission, offer, guide and period sections appear. */
  sectionsDelayMs: number;
  recordHolder: RecordHolder;
  fieldNames: FieldNames;
  memberPage: MemberPageShape;
  /** Trials the member applied for but was not selected for; listed on the applied tab only. */
  readonly appliedTrials: FakeTrial[];
  /** The Kakao page approves at once, without a person. */
  autoApprove: boolean;
  /**
   * The day every trial date counts from: the local day the site started on. It stays put when the
   * clock passes midnight during a run, so dates served early and late in a test agree.
   */
  today: Date;
  /** A day counted from `today`, as the detail pages show it ("YYYY.MM.DD"). */
  dotDate(daysFromToday: number): string;
  setTrials(trials: FakeTrial[]): void;
  setDeadline(wrId: string, enrollEnd: number): void;
  /** Every session cookie handed out so far stops counting. */
  expireSessions(): void;
  /** A valid session token, as the Kakao callback would set it. */
  issueSession(): string;
  detailRequests(wrId?: string): SiteRequest[];
  reset(): void;
  close(): Promise<void>;
}

export interface StylecSiteOptions {
  webOrigin?: string;
  kakaoOrigin?: string;
}

export async function startStylecSite(options: StylecSiteOptions = {}): Promise<StylecSite> {
  const webOrigin = options.webOrigin ?? DEFAULT_ENDPOINTS.stylecWeb;
  const kakaoOrigin = options.kakaoOrigin ?? DEFAULT_ENDPOINTS.kakaoAuth;
  const webHost = new URL(webOrigin).hostname;
  const kakaoHost = new URL(kakaoOrigin).hostname;
  const cookieDomain = webHost.replace(/^www\./, '');
  const sessions = new Set<string>();

  const defaults = () => ({
    member: { mb_id: 'tester01', mb_email: 'tester@example.test', mb_name: '테스터', mb_no: 1001 },
    trials: makeTrials(3),
    appliedTrials: makeAppliedTrials(2),
    detailDelayMs: 300,
    sectionsDelayMs: 300,
    recordHolder: 'itemList' as RecordHolder,
    fieldNames: 'primary' as FieldNames,
    memberPage: { defaultTab: 'selected', tabDrawMs: 300, extraCards: 0 } as MemberPageShape,
    autoApprove: true,
    today: localToday(),
  });
  const state = defaults();
  const dateOf = (days: number, time?: string) => siteDate(days, time, state.today);
  const dotOf = (days: number) => dotDate(days, state.today);

  const signedIn = (request: IncomingMessage) => {
    const token = cookieOf(request, SESSION_COOKIE);
    return token !== undefined && sessions.has(token);
  };

  const memberScript = (request: IncomingMessage) =>
    signedIn(request)
      ? `var member = ${scriptJson({ islogin: true, ...state.member })};`
      : 'var member = {islogin:false};';

  /** The trial record as the detail page holds it. */
  const record = (trial: FakeTrial, hostile = false): Record<string, unknown> => {
    const text = (value: string) => (hostile ? HOSTILE : value);
    const fallback = state.fieldNames === 'fallback';
    const promo = hostile ? 'javascript:alert(1)' : trial.promoUrl;
    return {
      er_id: trial.erId,
      ...(fallback ? {} : { wr_id: trial.wrId }),
      wr_subject: text(trial.title),
      b2b_company: text(trial.company),
      tr_it_name: text(`<b>${trial.productName}</b>`),
      ...(fallback
        ? { wr_type: trial.type.includes('페이백') ? 'payback_review' : '제공' }
        : { wr_type_label: hostile ? HOSTILE : trial.type }),
      er_status: '3',
      dday: trial.enrollEnd,
      sns_type: trial.sns,
      tr_cashback_amt: trial.cashback.toLocaleString('en-US'),
      tr_cashback_curr: trial.currency,
      tr_recruit_start: dateOf(trial.enrollStart - 12, '10:00:00'),
      tr_recruit_finish: dateOf(trial.enrollStart - 6, '23:59:59'),
      tr_winners_announce: dateOf(trial.enrollStart - 5),
      tr_buy_start: dateOf(trial.enrollStart - 4),
      tr_buy_finish: dateOf(trial.enrollStart - 1),
      tr_enroll_start: dateOf(trial.enrollStart),
      tr_enroll_finish: dateOf(trial.enrollEnd, '23:59:59'),
      tr_enroll_cnt: 12,
      tr_recruit_max: 30,
      img: `/img/${trial.wrId}.svg`,
      ...(fallback ? { [Number(trial.wrId) % 2 ? 'tr_buy_url' : 'store_url']: promo } : { goods_url: promo }),
    };
  };

  /** The record a member-page card stores in its `datum` attribute. */
  const cardRecord = (trial: FakeTrial, status: string): Record<string, unknown> => {
    const full: Record<string, unknown> = { ...record(trial), wr_id: trial.wrId, er_status: status };
    if (state.fieldNames !== 'fallback') return full;
    const { wr_id, wr_subject, er_status, img, ...rest } = full;
    const odd = Number(trial.wrId) % 2 === 1;
    return {
      ...rest,
      tr_id: wr_id,
      [odd ? 'subject' : 'title']: wr_subject,
      [odd ? 'state' : 'status']: er_status,
      thumbnail: img,
    };
  };

  const selectedCards = () =>
    state.trials
      .map((trial) => {
        const datum = html(JSON.stringify(cardRecord(trial, '3')));
        return `<trial-item class="trial-item" datum="${datum}">
  <a href="/trials/${trial.wrId}"><img src="/img/${trial.wrId}.svg" alt=""></a>
  <div class="_ui _trial_item_title">${html(trial.title)}</div>
  <p>${trial.enrollEnd}일 후 리뷰 제출 마감</p>
  <i class="ico ${html(trial.sns)}"></i>
  <a href="/mypage/trial?er_id=${trial.erId}">제출하기</a>
</trial-item>`;
      })
      .concat(
        Array.from(
          { length: state.memberPage.extraCards },
          (_, i) => `<div class="recommend-card">
  <p>${html(EXTRA_CARD_TITLES[i % EXTRA_CARD_TITLES.length] as string)}</p>
  <p>${3 + i}일 후 리뷰 제출 마감</p>
  <button type="button">제출하기</button>
</div>`,
        ),
      )
      .join('\n');

  // Applied cards carry records too, but neither a days-left text nor a submit button.
  const appliedCards = () =>
    state.appliedTrials
      .map((trial) => {
        const datum = html(JSON.stringify(cardRecord(trial, '1')));
        return `<trial-item class="trial-item" datum="${datum}">
  <a href="/trials/${trial.wrId}"><img src="/img/${trial.wrId}.svg" alt=""></a>
  <div class="_ui _trial_item_title">${html(trial.title)}</div>
  <p>발표 대기</p>
  <button type="button">신청 취소</button>
</trial-item>`;
      })
      .join('\n');

  const memberPage = (request: IncomingMessage) => {
    const opensSelected = state.memberPage.defaultTab === 'selected';
    const selected = { count: state.trials.length, cards: selectedCards() };
    const applied = { count: state.appliedTrials.length, cards: appliedCards() };
    const shown = opensSelected ? selected : applied;
    return pageHtml(
      '마이페이지 - 스타일씨',
      `<script>${memberScript(request)} var pathName = "/mypage/trial";</script>
<header><a href="/">스타일씨</a> <span>${html(state.member.mb_name)}님</span> <a href="/bbs/logout.php">로그아웃</a></header>
<div id="app">
  <ul class="tabs"><li><a href="#" id="tab-applied" class="${opensSelected ? '' : 'on'}">신청 ${applied.count}</a></li><li><a href="#" id="tab-selected" class="${opensSelected ? 'on' : ''}">선정(당첨) ${selected.count}</a></li></ul>
  <div id="list"><p>총 ${shown.count}개</p>
  ${shown.cards}</div>
</div>
<script>
var tabs = ${scriptJson({ applied: `<p>총 ${applied.count}개</p>${applied.cards}`, selected: `<p>총 ${selected.count}개</p>${selected.cards}` })};
function showTab(name) {
  document.getElementById('tab-applied').className = name === 'applied' ? 'on' : '';
  document.getElementById('tab-selected').className = name === 'selected' ? 'on' : '';
  // Like the site, the list of the new tab is fetched and drawn a moment after the click.
  setTimeout(function () { document.getElementById('list').innerHTML = tabs[name]; }, ${state.memberPage.tabDrawMs});
}
document.getElementById('tab-applied').onclick = function () { showTab('applied'); return false; };
document.getElementById('tab-selected').onclick = function () { showTab('selected'); return false; };
</script>`,
    );
  };

  const bannerLine = (trial: FakeTrial) =>
    `본 캠페인은 ${trial.type.includes('페이백') ? '페이백 + 구매평' : trial.type} 체험단 입니다`;

  const sectionLines = (trial: FakeTrial, hostile: boolean): string[] => {
    const text = (value: string) => (hostile ? HOSTILE : value);
    return [
      '체험단 미션',
      `[${trial.type.includes('페이백') ? '구매평' : '제공형'} 미션]`,
      ...trial.missions.map((mission, index) => `${index + 1}. ${text(mission)}`),
      '제공내역',
      '구매가 (실구매가)',
      `${trial.purchasePrice.toLocaleString('en-US')}원`,
      '페이백',
      `${trial.cashback.toLocaleString('en-US')} C`,
      '구매/홍보 링크',
      hostile ? 'javascript:alert(1)' : trial.promoUrl,
      '리뷰 작성 유의사항',
      text('사진은 직접 촬영해 주세요.'),
      '공통 유의사항',
      text('기한 내 미제출 시 페이백이 지급되지 않습니다.'),
      '신청 기간',
      `${dotOf(trial.enrollStart - 12)} ~ ${dotOf(trial.enrollStart - 6)}`,
      '당첨 발표',
      dotOf(trial.enrollStart - 5),
      '구매 기간',
      `${dotOf(trial.enrollStart - 4)} ~ ${dotOf(trial.enrollStart - 1)}`,
      '등록 기간',
      `${dotOf(trial.enrollStart)} ~ ${dotOf(trial.enrollEnd)}`,
    ];
  };

  const linesHtml = (lines: string[]) => lines.map((line) => `<div>${html(line)}</div>`).join('');

  /** Page script that puts the record where the chosen holder keeps it. */
  const holdRecord = (json: string): string => {
    switch (state.recordHolder) {
      case 'vue2-data':
        return `document.getElementById('app').__vue__ = { $data: { loading: false, trial: ${json} } };`;
      case 'vue2-_data':
        return `document.getElementById('app').__vue__ = { _data: { loading: false, trial: ${json} } };`;
      case 'vue3-ctx':
        // The framework's context proxies reach getters that throw; a reader must step past them.
        return `var ctx = { trial: ${json} }; Object.defineProperty(ctx, '$el', { enumerable: true, get: function () { throw new Error('no access'); } });
document.querySelector('[data-v-app]').__vueParentComponent = { ctx: ctx };`;
      case 'vue3-setupState':
        return `document.querySelector('[data-v-app]').__vueParentComponent = { setupState: { state: { detail: ${json} } } };`;
      default:
        return `window.itemList = ${json};`;
    }
  };

  const detailPage = (request: IncomingMessage, trial: FakeTrial) => {
    const hostile = trial.detail === 'hostile';
    const submit = `<a href="/mypage/trial?er_id=${trial.erId}">제출하기</a>`;
    const head = [hostile ? HOSTILE : trial.title, bannerLine(trial)];
    let draw = '';
    if (trial.detail === 'missing-sections') {
      draw = `setTimeout(function () { document.getElementById('detail').innerHTML = ${scriptJson(linesHtml([trial.title]))}; }, ${state.detailDelayMs});`;
    } else if (trial.detail === 'login-script') {
      draw = `setTimeout(function () { location.href = ${scriptJson(`/auth/login?url=/trials/${trial.wrId}`)}; }, ${state.detailDelayMs});`;
    } else if (trial.detail === 'churn') {
      // A new copy of the record and a ticking line, every 100 ms, for as long as the page is open.
      draw = `var tick = 0;
document.getElementById('detail').innerHTML = ${scriptJson(`${linesHtml([...head, ...sectionLines(trial, false)])}${submit}<div id="tick"></div>`)};
setInterval(function () {
  tick += 1;
  var copy = ${scriptJson(record(trial))};
  copy.tr_enroll_cnt = 12 + tick;
  ${holdRecord('copy')}
  document.getElementById('tick').textContent = '남은 시간 ' + (1000 - tick) + '초';
}, 100);`;
    } else if (trial.detail !== 'never') {
      const sections = sectionLines(trial, hostile);
      if (trial.detail === 'huge')
        sections.push(
          ...Array.from({ length: 2_000 }, (_, i) => `상품 설명 ${i} ${'가나다라 '.repeat(100)}`),
        );
      const value = [{ notice: '공지' }, { detail: record(trial, hostile) }];
      draw = `setTimeout(function () {
  ${holdRecord(scriptJson(state.recordHolder === 'itemList' ? value : record(trial, hostile)))}
  document.getElementById('head').innerHTML = ${scriptJson(linesHtml(head))};
  setTimeout(function () {
    document.getElementById('detail').innerHTML = ${scriptJson(`${linesHtml(sections)}${submit}`)};
  }, ${state.sectionsDelayMs});
}, ${state.detailDelayMs});`;
    }
    const root = state.recordHolder.startsWith('vue3') ? '<div data-v-app>' : '<div id="app">';
    return pageHtml(
      `${trial.productName} - 스타일씨`,
      `<script>${memberScript(request)}</script>
${root}<div id="head"></div><div id="detail">불러오는 중...</div></div>
<script>${draw}</script>`,
    );
  };

  const send = (
    response: ServerResponse,
    status: number,
    body: string,
    headers: Record<string, string> = {},
  ) => {
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    response.end(body);
  };
  const redirect = (response: ServerResponse, location: string, headers: Record<string, string> = {}) => {
    response.writeHead(302, { Location: location, ...headers });
    response.end();
  };

  const handleKakao = (url: URL, response: ServerResponse) => {
    if (url.pathname !== '/oauth/authorize') return send(response, 404, pageHtml('없음', '없는 페이지'));
    const redirectUri = url.searchParams.get('redirect_uri') ?? '';
    let target: URL;
    try {
      target = new URL(redirectUri);
    } catch {
      return send(response, 400, pageHtml('오류', '잘못된 요청'));
    }
    if (url.searchParams.get('client_id') !== KAKAO_CLIENT_ID || target.hostname !== webHost)
      return send(response, 400, pageHtml('오류', '잘못된 요청'));
    target.searchParams.set('code', randomBytes(8).toString('hex'));
    target.searchParams.set('state', url.searchParams.get('state') ?? '/mypage/trial');
    if (state.autoApprove) return redirect(response, target.href);
    return send(
      response,
      200,
      pageHtml('카카오계정 로그인', `<a id="approve" href="${html(target.href)}">동의하고 계속하기</a>`),
    );
  };

  const handleWeb = (request: IncomingMessage, url: URL, response: ServerResponse) => {
    const path = url.pathname;
    const back = () => redirect(response, `/auth/login?url=${encodeURIComponent(`${path}${url.search}`)}`);
    if (path === '/auth/login') {
      const authorize = new URL('/oauth/authorize', kakaoOrigin);
      authorize.searchParams.set('client_id', KAKAO_CLIENT_ID);
      authorize.searchParams.set('response_type', 'code');
      authorize.searchParams.set('redirect_uri', `${webOrigin}/auth/kakao/callback`);
      return send(
        response,
        200,
        pageHtml(
          '로그인 - 스타일씨',
          `<script>var member = {islogin:false};
function socialLogin(provider, url) {
  if (provider !== 'kakao') return;
  // Like the site's Kakao SDK, the authorisation page opens a moment after the call returns.
  setTimeout(function () {
    location.href = ${scriptJson(authorize.href)} + '&state=' + encodeURIComponent(url || '/');
  }, 50);
}</script>
<button onclick="socialLogin('kakao', '/mypage/trial')">카카오로 시작하기</button>`,
        ),
      );
    }
    if (path === '/auth/kakao/callback') {
      if (!url.searchParams.get('code')) return back();
      const token = randomBytes(16).toString('hex');
      sessions.add(token);
      const next = url.searchParams.get('state') ?? '/mypage/trial';
      return redirect(response, next.startsWith('/') && !next.startsWith('//') ? next : '/mypage/trial', {
        'Set-Cookie': `${SESSION_COOKIE}=${token}; Domain=${cookieDomain}; Path=/; Max-Age=86400; Secure; HttpOnly; SameSite=Lax`,
      });
    }
    if (path === '/bbs/logout.php') {
      const token = cookieOf(request, SESSION_COOKIE);
      if (token) sessions.delete(token);
      return redirect(response, '/', {
        'Set-Cookie': `${SESSION_COOKIE}=; Domain=${cookieDomain}; Path=/; Max-Age=0; Secure; HttpOnly; SameSite=Lax`,
      });
    }
    if (path.startsWith('/img/')) {
      response.writeHead(200, { 'Content-Type': 'image/svg+xml' });
      return response.end(
        '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80"><rect width="80" height="80" fill="#f4c7b8"/></svg>',
      );
    }
    if (path === '/mypage/trial')
      return signedIn(request) ? send(response, 200, memberPage(request)) : back();
    const detail = /^\/trials\/(\d+)$/.exec(path);
    if (detail) {
      const trial = [...state.trials, ...state.appliedTrials].find((entry) => entry.wrId === detail[1]);
      if (trial?.detail === 'redirect-loop')
        return redirect(response, `${path}?r=${Number(url.searchParams.get('r') ?? 0) + 1}`);
      if (!signedIn(request) || trial?.detail === 'login') return back();
      if (!trial) return send(response, 404, pageHtml('없음', '체험단을 찾을 수 없습니다.'));
      return send(response, 200, detailPage(request, trial));
    }
    if (path === '/')
      return send(
        response,
        200,
        pageHtml('스타일씨', `<script>${memberScript(request)}</script>스타일씨 홈`),
      );
    return send(response, 404, pageHtml('없음', '없는 페이지'));
  };

  const requests: SiteRequest[] = [];
  const { key, cert } = await testCertificate([webHost, kakaoHost]);
  const server: Server = createServer({ key, cert }, (request, response) => {
    const host = (request.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
    const url = new URL(request.url ?? '/', `https://${host || webHost}`);
    requests.push({
      host,
      method: request.method ?? 'GET',
      path: `${url.pathname}${url.search}`,
      signedIn: signedIn(request),
    });
    if (host === kakaoHost) return handleKakao(url, response);
    if (host === webHost) return handleWeb(request, url, response);
    return send(response, 421, pageHtml('오류', '알 수 없는 호스트'));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const site: StylecSite = {
    port,
    hostRules: `MAP ${webHost} 127.0.0.1:${port}, MAP ${kakaoHost} 127.0.0.1:${port}`,
    webOrigin,
    kakaoOrigin,
    requests,
    get member() {
      return state.member;
    },
    set member(value) {
      state.member = value;
    },
    get trials() {
      return state.trials;
    },
    set trials(value) {
      state.trials = value;
    },
    get detailDelayMs() {
      return state.detailDelayMs;
    },
    set detailDelayMs(value) {
      state.detailDelayMs = value;
    },
    get sectionsDelayMs() {
      return state.sectionsDelayMs;
    },
    set sectionsDelayMs(value) {
      state.sectionsDelayMs = value;
    },
    get recordHolder() {
      return state.recordHolder;
    },
    set recordHolder(value) {
      state.recordHolder = value;
    },
    get fieldNames() {
      return state.fieldNames;
    },
    set fieldNames(value) {
      state.fieldNames = value;
    },
    get memberPage() {
      return state.memberPage;
    },
    set memberPage(value) {
      state.memberPage = value;
    },
    get appliedTrials() {
      return state.appliedTrials;
    },
    get autoApprove() {
      return state.autoApprove;
    },
    set autoApprove(value) {
      state.autoApprove = value;
    },
    get today() {
      return state.today;
    },
    set today(value) {
      state.today = localToday(value);
    },
    dotDate: dotOf,
    setTrials(trials) {
      state.trials = trials;
    },
    setDeadline(wrId, enrollEnd) {
      const trial = state.trials.find((entry) => entry.wrId === wrId);
      if (!trial) throw new Error(`no trial ${wrId}`);
      trial.enrollEnd = enrollEnd;
    },
    expireSessions() {
      sessions.clear();
    },
    issueSession() {
      const token = randomBytes(16).toString('hex');
      sessions.add(token);
      return token;
    },
    detailRequests(wrId) {
      return requests.filter(
        (entry) => entry.host === webHost && entry.path.startsWith(wrId ? `/trials/${wrId}` : '/trials/'),
      );
    },
    reset() {
      sessions.clear();
      requests.length = 0;
      Object.assign(state, defaults());
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return site;
}
