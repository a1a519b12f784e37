// Meetings and events a creator is invited to (a brand meeting, a launch party, a pop-up preview):
// the day and time they take place and where. A notice with content to post by a day stays a
// campaign; a meeting of the reader's own workplace is no schedule of theirs.

import { localDate } from '../lib/date-time';
import { type DateMention, isCalendarDay, readDates } from './date-mentions';

const INVITATION =
  /(?<![A-Za-z])(?:meeting|meet-?up|showcase|launch[ \t]+party|invitation)(?![A-Za-z])|미팅|간담회|브랜드[ \t]*데이|클래스[^\n]{0,4}초대|초대(?:하고|하려|해[ \t]*드|하오)|\[[^\]\n]{0,12}초대\]|쇼케이스|킥오프|kick-?off|발대식|설명회|시사회|네트워킹|프레스[ \t]*(?:행사|데이|콜)|초대장|초청|런칭[ \t]*(?:행사|파티|쇼)|론칭[ \t]*(?:행사|파티)|팝업[^\n]{0,20}(?:행사|오프닝|프리오픈|초대)|행사에[ \t]*초대|초대합니다|초대드|인플루언서[ \t]*데이|시식회|시음회|행사[ \t]*(?:안내|장소|일시|일정)|행사(?:가|를|도)?[ \t]*(?:열|진행|있|개최)/i;
// A shop's sale event is an advert, not an invitation ("(광고) 주말 할인 행사가 있어요").
const ADVERT = /^[ \t]*\(광고\)|수신[ \t]*거부|무료[ \t]*거부/m;
const SALE = /할인|세일|특가|쿠폰|적립/;
// A party or a picnic is an invitation only from a brand: friends have birthday parties too.
const PARTY = /파티(?!션|룸)|피크닉/;
const EVENT_WORDS = /행사|팝업|쇼케이스|런칭|론칭|초대|초청|데이|시사회|설명회|발대식|파티|피크닉/;
// Content due, or a campaign of the usual kinds, makes it a campaign whatever meeting it names.
const CONTENT_DUE =
  /마감|업로드|포스팅|게시[ \t]*기간|콘텐츠[ \t]*등록|(?<!프)리뷰|후기|원고|기한|체험단|서포터즈|기자단|서평단|구매평|페이백|방문[ \t]*기간|체험[ \t]*기간/;
const CONTENT_DUE_ENGLISH =
  /(?<![A-Za-z])(?:post|posting|upload|review|reels?|content|deadline|due|go-?live)(?![A-Za-z])/i;
// "거래처 미팅 자료 준비됐나요?": the reader's own office work, not a partner's invitation.
const WORK_MEETING_WORD = /회의|워크숍|워크샵|거래처[ \t]*미팅|미팅[ \t]*자료/;
const WORKPLACE =
  /주간|월간|업무|팀|전체|정기|회의실|안건|사내|본사|부서|분기|실적|거래처|과장|부장|차장|팀장/;
const PARTNER = /브랜드|협업|크리에이터|인플루언서|협찬|체험단|캠페인|초대|촬영|런칭|팝업|리뷰어/;

// "오후 2시", "오전 11시 30분", "저녁 7시 반", "18:30", "3:00 PM".
// "PM 3:00", "3pm" and "3 PM" as English messages write them.
const CLOCK =
  /(오전|오후|저녁|밤|낮|새벽|아침)?[ \t]*(?<![\d:])(\d{1,2})[ \t]*시(?![간작])(?:[ \t]*(\d{1,2})[ \t]*분|[ \t]*(반))?|(?:(?<![A-Za-z])([AaPp])\.?[Mm]\.?[ \t]*)?(?<![\d:])(\d{1,2}):(\d{2})(?![\d:])(?:[ \t]*([AaPp])\.?[Mm]\.?)?|(?<![\d:.])(\d{1,2})[ \t]*([AaPp])\.?[Mm]\.?(?![A-Za-z])/g;
const PLACE_FIELD =
  /(?:^|[/|,·—][ \t]*|[ \t](?=장소))[ \t\-•·▶■◆*]*(?:장소|위치|Place|Venue)(?:[ \t]*[:：]|(?:는|은)?[ \t])[ \t]*([^\n/|]{2,60})/im;
// "7월 22일 오후 2시 | 논현동 전시장", "… 오후 2시 / 논현동 모던하임 전시장": the place after a bar.
const PLACE_AFTER_BAR = /(?:\|[ \t]*|[ \t]\/[ \t]+)([^|/\n]{2,40})$/;
// "논현동 우드앤홈 쇼룸에서 신제품 설명회가 열립니다": where it is held, a few words before the verb.
const PLACE_SENTENCE =
  /([^\n]{2,60}?)[ \t]*에서[ \t]*[^\n]{0,32}?(?:뵙|만나|만날|진행|열립|열려|열리|개최|미팅|모임|있어|있습|있을)/;
// A place is a few words: what follows them ("…에서 진행합니다", "으로 오시면 됩니다") is not part of it.
const PLACE_TAIL =
  /[ \t]*(?:에서|으로[ \t]*오|로[ \t]*오)[^\n]*$|(?:이고|이며)(?![가-힣])[^\n]*$|(?:이에요|입니다|예요)[ \t.!~]*$/;
// "연남동 봄봄 베이커리 본점" on a line of its own under the day: a place by the words it ends with.
const PLACE_WORD =
  /(?:동|역|점|로|길|구|층|호|센터|타워|빌딩|호텔|카페|매장|쇼룸|스튜디오|라운지|홀|본사|사무실)(?:[ \t]|$|[(（])/;
// "온라인(Zoom)으로 진행합니다": a meeting held online is held there.
const ONLINE =
  /(?:온라인|비대면|화상|Zoom|줌|구글[ \t]*밋|Google[ \t]*Meet|Teams)(?:[ \t]*[(（][^)）\n]{0,12}[)）])?(?=[ \t]*(?:으로|로)?[ \t]*(?:진행|참석|미팅|회의|만나|뵙))/i;
const SENTENCE_END = /니다|세요|어요|에요|해요|예요|습니|겠|[?!]/;
// "8월 14일(금) 오후 2시에 연남동 …": the day and time the sentence opens with.
const LEADING_WHEN =
  /^(?:[ \t]*(?:\d{1,4}[ \t]*(?:년|월|일|시|분)|\d{1,2}[/.:]\d{1,2}|오전|오후|저녁|아침|낮|밤|반|[월화수목금토일]요일|[(（][^)）\n]{0,6}[)）]|[~\-–,]))+[ \t]*(?:에|부터)?[ \t]+/;
// "유리님~ 다음주 화요일 1시에 저희 포레스트 카페": whom, when and "our" come before where.
const BEFORE_PLACE = /^.*(?:\d[ \t]*(?:시|분|일)(?:[ \t]*반)?|요일|님[~!,.]*)(?:에|부터)?(?=[ \t])/;
const OUR = /^[ \t]*(?:저희|우리)(?:[ \t]*(?:매장|가게))?[ \t]+/;
const DAY_OR_CLOCK = /\d[ \t]*(?:시|월|일)|\d:\d{2}|\d\/\d/;
// How far after a date its time may be written ("4/23(목) 19:00", "5월 9일 토요일 오전 11시").
const TIME_REACH = 24;

export interface MeetingReading {
  /** Local day and time. */
  at: Date;
  /** Whether the message gave the time, not only the day. */
  timed: boolean;
  place?: string;
  /** "미팅" or "행사". */
  kind: string;
}

/** A meeting of the reader's own workplace ("주간회의", "회의실", "안건"): no schedule to import. */
export function isWorkMeeting(text: string): boolean {
  return WORK_MEETING_WORD.test(text) && WORKPLACE.test(text) && !PARTNER.test(text);
}

interface Clock {
  index: number;
  hours: number;
  minutes: number;
}

function clocksOf(text: string): Clock[] {
  const found: Clock[] = [];
  for (const m of text.matchAll(CLOCK)) {
    let hours = Number(m[2] ?? m[6] ?? m[9]);
    const minutes = m[4] ? 30 : Number(m[3] ?? m[7] ?? 0);
    if (hours > 24 || minutes > 59) continue;
    const half = m[1];
    if (half && half !== '오전' && half !== '새벽' && half !== '아침' && hours < 12) hours += 12;
    // "토요일 2시", "3시에 뵐게요": an hour from one to six without a word for the morning is the afternoon's.
    if (!half && m[2] !== undefined && hours >= 1 && hours <= 6) hours += 12;
    // "3:00 PM", "12:30 am".
    const latin = (m[5] ?? m[8] ?? m[10])?.toLowerCase();
    if (latin === 'p' && hours < 12) hours += 12;
    if (latin === 'a' && hours === 12) hours = 0;
    found.push({ index: m.index, hours: hours % 24, minutes });
  }
  return found;
}

/** The place as a few words, or nothing when what is written there is a sentence, a day or a time. */
function tidyPlace(raw: string | undefined): string | undefined {
  const place = raw
    ?.replace(PLACE_TAIL, '')
    .replace(BEFORE_PLACE, '')
    .replace(LEADING_WHEN, '')
    .replace(OUR, '')
    .trim();
  if (!place || place.length < 2 || SENTENCE_END.test(place) || DAY_OR_CLOCK.test(place)) return undefined;
  return place;
}

function placeOf(text: string, day: DateMention): string | undefined {
  const field = tidyPlace(PLACE_FIELD.exec(text)?.[1]);
  if (field) return field;
  const lineEnd = text.indexOf('\n', day.end);
  const line = text.slice(text.lastIndexOf('\n', day.index) + 1, lineEnd < 0 ? text.length : lineEnd);
  const bar = tidyPlace(PLACE_AFTER_BAR.exec(line)?.[1]);
  if (bar) return bar;
  const sentence = PLACE_SENTENCE.exec(text)?.[1];
  const said = sentence ? tidyPlace(sentence.split(/[,，]|[.!?](?=[ \t])/).pop()) : undefined;
  if (said) return said;
  const online = ONLINE.exec(text)?.[0];
  if (online) return online;
  const next = text.slice(lineEnd < 0 ? text.length : lineEnd + 1).split('\n', 1)[0] ?? '';
  const own = tidyPlace(next);
  return own && own.length <= 30 && PLACE_WORD.test(own) ? own : undefined;
}

/** The meeting or event a message invites to, or nothing when it is none. */
export function readMeeting(text: string, now: Date): MeetingReading | undefined {
  const invited = INVITATION.test(text) || (PARTY.test(text) && PARTNER.test(text));
  if (!invited || CONTENT_DUE.test(text) || CONTENT_DUE_ENGLISH.test(text) || isWorkMeeting(text))
    return undefined;
  if (ADVERT.test(text) || (SALE.test(text) && !PARTNER.test(text))) return undefined;
  const { singles, ranges } = readDates(text, now);
  const days = [...singles, ...ranges.map((range) => range.start)]
    .filter((m) => isCalendarDay(m.year, m.month, m.day))
    .sort((a, b) => a.index - b.index);
  const clocks = clocksOf(text);
  // The day with a time right after it, else the first day.
  const timedDay = days.find((d) => clocks.some((c) => c.index >= d.end && c.index - d.end <= TIME_REACH));
  const day = timedDay ?? days[0];
  if (!day) return undefined;
  const clock = clocks.find((c) => c.index >= day.end && c.index - day.end <= TIME_REACH) ?? clocks[0];
  const at = localDate(day.year, day.month, day.day, clock?.hours ?? 12, clock?.minutes ?? 0);
  const reading: MeetingReading = {
    at,
    timed: clock !== undefined,
    kind: EVENT_WORDS.test(text) ? '행사' : '미팅',
  };
  const place = placeOf(text, day);
  if (place) reading.place = place;
  return reading;
}
