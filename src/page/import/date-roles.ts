// What a date in a notice is for, read as a person reads it: the words nearest to it in its clause
// ("배송 10/29, 영상 업로드 11월 7일까지": shipping, then the upload deadline), else the line's subject
// ("리뷰는 …, 최종 마감 5월 23일"). Also whether it closes something ("마감", "까지") and whether the
// notice replaced it ("변경 전", "4/10 → 4/17", "기한이 지났으나").
//
// Clauses and lines are found once; each date looks only at a bounded window around it, so reading
// every date's role stays linear in the text.

export type DateRole =
  | 'review'
  | 'activity'
  | 'writing'
  | 'draft'
  | 'revision'
  | 'visit'
  | 'event'
  | 'shipping'
  | 'purchase'
  | 'announce'
  | 'reply'
  | 'payment'
  | 'report'
  | 'contract'
  | 'rental'
  | 'shooting'
  | 'none';

// Ties go to the earlier entry: a date between "리뷰 확인 후" and "지급" is a payment date.
const ROLE_WORDS: ReadonlyArray<[Exclude<DateRole, 'none'>, RegExp]> = [
  ['payment', /지급|정산|입금|결제/g],
  // Steps around the content that are never its period: signing, a loan and its return, the shoot.
  ['contract', /계약(?:서)?(?:[ \t]*(?:작성|체결|서명|진행))?/g],
  ['rental', /대여|반납|회수|렌탈/g],
  // What follows the posting: result reports, insight captures, the link sent back, how long the post
  // stays up and may be reused ("게시물 유지: ~5/31", "2차 활용 기간 ~8/31").
  [
    'report',
    /보고|리포트|인사이트|성과|결과[ \t]*(?:캡처|공유|회신|제출)|링크[ \t]*(?:공유|전달|회신|제출)|유지[ \t]*(?:기간)?|2차[ \t]*활용|활용[ \t]*기간|[Rr]eport|(?<![A-Za-z])(?:send|share)[ \t]+(?:us[ \t]+)?(?:the[ \t]+)?links?(?![A-Za-z])/g,
  ],
  ['reply', /회신|답장|주소|동의|취소|문의|사이즈|연락/g],
  ['shipping', /발송|배송|출고|수령|도착|택배|받아보|받으실|받으시|보내드|배달|송장|[Ss]hip/g],
  ['purchase', /구매(?!평)|주문|(?<![A-Za-z])(?:[Bb]uy|[Pp]urchase|[Oo]rder)(?![A-Za-z])/g],
  ['announce', /발표|신청|모집|선정자|당첨자|가이드[ \t]*(?:공유|전달|발송)|촬영[ \t]*가이드/g],
  // Steps before the content: drafts, rough cuts, scripts and storyboards.
  [
    'draft',
    /초안|초고|가안|원고[ \t]*(?:제출|마감)|러프[ \t]*컷|가편|편집본|기획안|시안|썸네일|스크립트|대본|콘티|[Dd]raft|[Rr]ough|[Ss]cript|[Ss]toryboard/g,
  ],
  ['writing', /원고[ \t]*작성/g],
  ['revision', /수정|피드백|검수/g],
  // A live show the creator joins is a day of its own, not the posting ("라이브 방송 11/20", "live tasting").
  [
    'event',
    /발대식|미팅|간담회|오리엔테이션|라이브|라방|(?<![A-Za-z])(?:[Ll]ive[ \t]+(?:tasting|stream(?:ing)?|session|broadcast|event|show)|[Ll]ivestream|IG[ \t]+[Ll]ive)(?![A-Za-z])/g,
  ],
  [
    'visit',
    /방문|체험(?!단)|이용|사용[ \t]*기간|시술|관리(?=[ \t]*(?:가능|기간|받|일))|마사지|수업|클래스|오시(?=고|면|는|기)|예약|숙박|뵐게|뵙|(?<![A-Za-z])(?:[Ss]tay|[Vv]isit|[Cc]heck-?in)/g,
  ],
  ['activity', /활동|참여[ \t]*기간|챌린지/g],
  // "방문 촬영" is a visit; a shoot of its own is a step before the upload.
  [
    'shooting',
    /(?<!방문[ \t]?)촬영(?![ \t]*가이드)|(?<![A-Za-z])(?:[Ff]ilm(?:ing)?|[Ss]hoot(?:ing)?)(?![A-Za-z])/g,
  ],
  [
    'review',
    /(?<!프)리뷰(?!어)|후기|포스팅|콘텐츠|컨텐츠|업로드|게시|게재|발행|영상|릴스|피드(?!백)|스토리|서평|기사|구매평|미션|등록|올려|올리|작성|인증|블로그|인스타|[Pp]ost|[Uu]pload|[Cc]ontent|[Rr]eview|[Rr]eels?(?![a-z])|본편|(?<!(?:선정자|당첨자|결과|명단)[ \t]?)공개|[Gg]o-?live|[Uu]nboxing|[Tt]ik[Tt]ok|[Yy]ou[Tt]ube|[Ii]nstagram|(?<![A-Za-z])[Ll]ive(?![A-Za-z])|(?<![A-Za-z])[Dd]ue(?![A-Za-z])|[Dd]eadline/g,
  ],
];

const QUALIFIERS: ReadonlyArray<[DateRole, RegExp]> = [
  [
    'draft',
    /초안|초고|가안|러프[ \t]*컷|가편|편집본|기획안|시안|썸네일|스크립트|대본|콘티|[Dd]raft|[Rr]ough|[Ss]cript|[Ss]toryboard/,
  ],
  ['revision', /수정|피드백/],
];

// A review word anywhere before a labelled deadline ("콘텐츠 등록: 방문 후 2일 이내 (최종 마감 9/22)").
const REVIEW_BEFORE = /(?<!프)리뷰(?!어)|후기|포스팅|콘텐츠|컨텐츠|업로드|게시|구매평|등록/;

// "리뷰 기간: 배송완료 후 ~ 1/6", "제품 수령 후 ~ 5/15": what the period opens after is not what it is.
const OPENS_AFTER_EVENT = /(?:제품[ \t]*)?[가-힣]{1,6}(?:[ \t]*완료)?[ \t]*(?:후|이후|뒤)[ \t]*[~∼～][ \t]*$/;

// "[배송]", "[방문형]": the kind of campaign a name is tagged with, not what a line below is about.
const KIND_TAG = /\[(?:배송|택배|방문|구매|제품)[가-힣/ ]{0,4}\]/g;

const BEFORE_WINDOW = 30;
// "업로드 후 10/8까지 결과 캡처", "제품 받아보시고 12/28 ~ 1/3 사이 피드", "받으시면 7/12~7/16 사이
// 스토리": what comes first is done.
const AFTER_PREVIOUS = /(?:후|(?:시|하|받|보|리|내)(?:고|면))[ \t]*$/;
const LINES_UP = 3;
const AFTER_WINDOW = 16;

// "(최종 1/30)": the last day of all, written after a relative due day.
const DEADLINE_BEFORE = /마감|기한|종료|최종[ \t]*[:：]?[ \t]*$|(?<![A-Za-z])(?:by|due|deadline)[ \t:]*$/i;
const UNTIL_AFTER = /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:까지|마감|안에|내로|중으로|이내|전까지)/;
const DEADLINE_AFTER = /마감|까지/;
const LEADING_TILDE = /[~∼～][ \t]*$/;
const REPLACED_BEFORE = /변경[ \t]*전|기존|당초|원래/;
// "4/10 → 4/17", "기한(7월 17일)이 지났으나", "이번 달 말까지 부탁드렸는데 …": the notice moved on from it.
// "1/15 마감 → 1/19 연장" as well.
const REPLACED_AFTER =
  /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:(?:마감|기한|까지)[ \t]*)?(?:→|->|⇒|➡)|지났|종료되었|마감되었|렸는데|었는데|였는데|했는데/;
// "6/20 ~ 6/30에서 6/22 ~ 7/5로 변경되었습니다", "7/20(월)에서 7/24(금)으로 옮겨도": the day before
// "에서" is the one moved away from, whatever verb moves it.
const MOVED_FROM =
  /^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:마감[ \t]*|까지[ \t]*)?에서[ \t]*[^\n]{0,20}?\d[^\n]{0,20}?(?:으로|로)(?![가-힣])/;
// "the posting window moved from Jan 8–12 to Jan 15–19": the day it moved away from.
const MOVED_FROM_ENGLISH =
  /(?<![A-Za-z])(?:moved|changed|pushed|shifted|rescheduled|postponed)(?![A-Za-z])[^\n.]{0,30}?(?<![A-Za-z])from[ \t]*$/i;
const MOVED_TO_ENGLISH = /^[ \t]*to[ \t]/i;
// A name in quotes or brackets, short and on one line.
const QUOTED_NAME = /['‘"“「『《〈‹«][^'’"”」』》〉›»\n]{1,30}['’"”」』》〉›»]/g;
const CAUSE_AFTER = /(?<![A-Za-z])(?:because|due[ \t]+to|owing[ \t]+to)(?![A-Za-z])/i;
const STEP_ARROW = /(?:→|->|⇒|➡)[ \t]*$/;
// What a date after an arrow is: "기존 1월 8일 → 변경 1월 12일" names the old day before it, not this one.
const ARROW = /→|->|⇒|➡/g;

const WRITTEN_DATE = /\d{1,2}[ \t]*(?:[/.][ \t]?|월[ \t]*)\d{1,2}(?:[ \t]*일)?/g;

function sinceLastDate(text: string): string {
  let from = 0;
  WRITTEN_DATE.lastIndex = 0;
  for (let m = WRITTEN_DATE.exec(text); m; m = WRITTEN_DATE.exec(text)) from = m.index + m[0].length;
  return text.slice(from);
}

function sinceLastArrow(text: string): string {
  let from = 0;
  ARROW.lastIndex = 0;
  for (let m = ARROW.exec(text); m; m = ARROW.exec(text)) from = m.index + m[0].length;
  return text.slice(from);
}
// "마감일(09.27)이 지났습니다", "12/30(수)이었습니다", "기한 3/20 → 미등록": said to lie in the past.
const PAST_AFTER =
  /^[^\n]{0,12}?(?:지났|지난[ \t]|경과|초과|이었|였던|였습니다|였어요|였는데|였으나|마감되었|미등록)/;
// "리뷰 등록 기간이 오늘 시작됩니다": a first day, not a last one.
// "1/5 이후 업로드", "게시 가능일: 1/5 ~" (nothing after the tilde) as well.
const OPENS_AFTER =
  /^[^\n]{0,8}?(?:시작|부터|개시|오픈)|^[ \t]*(?:[(（][^)）\n]{0,10}[)）][ \t]*)?(?:이후|[~∼～][ \t]*(?:$|\n))/;
// "업로드 시작일: 1/5", "리뷰 등록 시작 1/5", "Posting starts Jan 5": a first day named before it.
const OPENS_BEFORE =
  /(?:시작(?:일)?|개시(?:일)?|(?<![A-Za-z])(?:starts?|starting|begins?)(?:[ \t]+on)?)[ \t]*[:：]?[ \t]*$/i;

// Line breaks, commas, bullets, bars, a slash that is not inside a date, and the end of a sentence.
const CLAUSE_BREAK = /[\n,，·|│;▶■•◆◇□★✅※]|(?<!\d)\/|\/(?!\d)|(?<!\d)\.(?=[ \t]|$)|[!?](?=[ \t])/g;

export interface RoleReading {
  role: DateRole;
  /** "마감", "기한" before it, "까지" or "마감" after it, or a leading "~": it closes something. */
  closes: boolean;
  /** Written before the deadline word ("리뷰 마감일: 7/20"), the strongest form. */
  labelled: boolean;
  /** Replaced by another date of the notice, or already past by its own words. */
  replaced: boolean;
  /** Said to open something ("오늘 시작됩니다", "8/13부터"). */
  opens: boolean;
  /** Said to lie in the past ("마감일이 지났습니다"): an overdue day keeps its own year. */
  past: boolean;
}

function nearestBefore(window: string): { role: DateRole; distance: number } | undefined {
  let best: { role: DateRole; distance: number } | undefined;
  for (const [role, pattern] of ROLE_WORDS) {
    pattern.lastIndex = 0;
    let last: RegExpExecArray | null = null;
    for (let m = pattern.exec(window); m; m = pattern.exec(window)) last = m;
    if (!last) continue;
    const distance = window.length - (last.index + last[0].length);
    if (!best || distance < best.distance) best = { role, distance };
  }
  return best;
}

function nearestAfter(window: string): { role: DateRole; distance: number } | undefined {
  let best: { role: DateRole; distance: number } | undefined;
  for (const [role, pattern] of ROLE_WORDS) {
    pattern.lastIndex = 0;
    const m = pattern.exec(window);
    if (!m) continue;
    if (!best || m.index < best.distance) best = { role, distance: m.index };
  }
  return best;
}

// "업로드 기간이 변경되었습니다": a word that names a period or a deadline is the line's subject.
const NAMES_PERIOD = /^[ \t]*(?:등록[ \t]*|작성[ \t]*)?(?:기간|마감|기한|날짜|일자)/;
// "촬영 지연으로 …", "촬영 일정 조율로 …": a step named as the cause of a change is not its subject.
const NAMES_CAUSE = /^[ \t]*(?:일정[ \t]*)?(?:지연|조율|연기|문제|사정|관계|때문)/;

/**
 * The subject of a line: the first role word that names a period or a deadline ("촬영 일정 조율로
 * 업로드 기간이 …" is about the upload), else the first role word, else none.
 */
function firstRole(text: string): DateRole {
  let best: { role: DateRole; index: number } | undefined;
  let named: { role: DateRole; index: number } | undefined;
  for (const [role, pattern] of ROLE_WORDS) {
    pattern.lastIndex = 0;
    for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
      const following = text.slice(m.index + m[0].length, m.index + m[0].length + 8);
      if (NAMES_CAUSE.test(following)) continue;
      if (!best || m.index < best.index) best = { role, index: m.index };
      if (NAMES_PERIOD.test(following)) {
        if (!named || m.index < named.index) named = { role, index: m.index };
        break;
      }
      if (named && m.index > named.index) break;
    }
  }
  return named?.role ?? best?.role ?? 'none';
}

function upperBound(starts: readonly number[], index: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= index) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

export class DateRoles {
  private readonly clauseStarts: number[] = [0];
  private readonly lineStarts: number[] = [0];
  private readonly lineRoles = new Map<number, DateRole>();
  private readonly clauseLabels = new Map<number, string | null>();
  private readonly lineLabels = new Map<number, string | null>();

  /** The text with quoted names blanked out: "'수제 수정과'" names a drink, not a revision. */
  private readonly roleText: string;

  constructor(private readonly text: string) {
    this.roleText = text.replace(
      QUOTED_NAME,
      (quoted) => quoted[0] + ' '.repeat(quoted.length - 2) + quoted.at(-1),
    );
    for (const m of text.matchAll(CLAUSE_BREAK)) this.clauseStarts.push(m.index + m[0].length);
    for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) this.lineStarts.push(i + 1);
  }

  private clauseOf(index: number): [number, number] {
    const i = upperBound(this.clauseStarts, index);
    const end = this.clauseStarts[i + 1];
    return [this.clauseStarts[i]!, end === undefined ? this.text.length : end];
  }

  private lineText(line: number, text = this.text): string {
    const start = this.lineStarts[line] ?? text.length;
    const next = this.lineStarts[line + 1];
    return text.slice(start, next === undefined ? text.length : next - 1);
  }

  /**
   * The subject of a line. A line without one ("기존: 4월 1일 ~ 4월 10일") takes that of the nearest of
   * the few lines above it that has one ("리뷰 작성 기간이 변경되었습니다.").
   */
  private lineRole(line: number): DateRole {
    let role = this.lineRoles.get(line);
    if (role === undefined) {
      role = 'none';
      for (let above = line; above >= 0 && above >= line - LINES_UP && role === 'none'; above -= 1) {
        role = firstRole(this.lineText(above, this.roleText).replace(KIND_TAG, ' '));
      }
      this.lineRoles.set(line, role);
    }
    return role;
  }

  /** The first of `labels` whose pattern the clause holding a position contains (cached per clause). */
  clauseLabel(index: number, labels: ReadonlyArray<[RegExp, string]>): string | undefined {
    const [start, end] = this.clauseOf(index);
    return this.cachedLabel(this.clauseLabels, start, labels, () => this.text.slice(start, end));
  }

  /** The same for the line holding a position. */
  lineLabel(index: number, labels: ReadonlyArray<[RegExp, string]>): string | undefined {
    const line = upperBound(this.lineStarts, index);
    return this.cachedLabel(this.lineLabels, line, labels, () => this.lineText(line));
  }

  // Many periods on one long line must not each rescan it.
  private cachedLabel(
    cache: Map<number, string | null>,
    key: number,
    labels: ReadonlyArray<[RegExp, string]>,
    textOf: () => string,
  ): string | undefined {
    let label = cache.get(key);
    if (label === undefined) {
      const text = textOf();
      label = labels.find(([pattern]) => pattern.test(text))?.[1] ?? null;
      cache.set(key, label);
    }
    return label ?? undefined;
  }

  /** The text of the clause holding a position, up to that position. */
  textBefore(index: number): string {
    const [start] = this.clauseOf(index);
    return this.text.slice(start, index);
  }

  /** Reads the role of the date written between `start` and `end`. */
  read(start: number, end: number): RoleReading {
    const [clauseStart, clauseEnd] = this.clauseOf(start);
    const before = this.text.slice(Math.max(clauseStart, start - BEFORE_WINDOW), start);
    const after = this.text.slice(end, Math.min(Math.max(clauseEnd, end), end + AFTER_WINDOW));
    const roleBefore = this.roleText.slice(start - before.length, start);
    const roleAfter = this.roleText.slice(end, end + after.length);
    const b = nearestBefore(roleBefore.replace(OPENS_AFTER_EVENT, ''));
    // "Jan 15–19 because of shipping delays": a cause named after a date is not what the date is for.
    const cause = CAUSE_AFTER.exec(roleAfter);
    const a = nearestAfter(cause ? roleAfter.slice(0, cause.index) : roleAfter);
    let role: DateRole;
    // "업로드 후 10월 8일까지 결과 캡처": a date after "후" belongs to what follows it.
    const afterPrevious = AFTER_PREVIOUS.test(before);
    // "… 발매트 구매 → 5/6까지 포토리뷰 → …": a date opening a step belongs to that step. Not a day
    // moved to another ("마감 4/10 → 4/17"): then no step word stands between the two.
    const opensStep = STEP_ARROW.test(before) && nearestBefore(sinceLastDate(before)) !== undefined;
    if (a && (!b || a.distance < b.distance || opensStep || (afterPrevious && a.distance <= b.distance + 8)))
      role = a.role;
    else if (b) role = b.role;
    else role = this.lineRole(upperBound(this.lineStarts, start));
    // "초안 영상 공유: 8월 28일까지", "콘텐츠 수정 기한": a draft or a revision of the content is not it.
    // "수정 후 1/12~1/14 업로드": done after the revision, not the revision itself.
    if (role === 'review' && !afterPrevious) {
      // Only what qualifies this date: "가편(12/30) → 업로드(1/4~1/6)" uploads, the draft came before.
      const own = sinceLastDate(roleBefore);
      const qualified = QUALIFIERS.find(([, pattern]) => pattern.test(own));
      if (qualified) role = qualified[0];
    }

    const labelled = DEADLINE_BEFORE.test(before.slice(-14));
    if (role === 'visit' && labelled && REVIEW_BEFORE.test(before)) role = 'review';
    const closes =
      labelled ||
      UNTIL_AFTER.test(after) ||
      DEADLINE_AFTER.test(after.slice(0, 10)) ||
      LEADING_TILDE.test(before);
    // "원래 7/8이었는데 7/13으로요": the word before the old day does not reach the new one.
    const replacedBefore = REPLACED_BEFORE.test(sinceLastDate(sinceLastArrow(before)));
    const movedFrom = MOVED_FROM_ENGLISH.test(before) && MOVED_TO_ENGLISH.test(after);
    const replaced =
      replacedBefore ||
      movedFrom ||
      REPLACED_AFTER.test(after) ||
      MOVED_FROM.test(this.text.slice(end, end + 60));
    const opens = OPENS_AFTER.test(after) || OPENS_BEFORE.test(before.slice(-16));
    // "원래 7/8이었는데": the day first planned, not one gone by.
    const past = PAST_AFTER.test(after) && !replacedBefore;
    return { role, closes: closes && !opens, labelled, replaced, opens, past };
  }
}
