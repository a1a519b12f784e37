// Brand and product names of a notice, where a reader finds them when the headline gives none:
// labelled fields ("브랜드: 그린립", "상품명: …", "제공 내역: …"), quoted names ('모모 시카 토너',
// 「오늘도 걷는 중」), a sender's self-introduction ("스킨케어 브랜드 모모스킨입니다", "루나사운드
// 홍보팀 박서준입니다"), a chat speaker ("[헬로펫 이대리]"), the subject line and its bracket tag
// ("[모모코스메틱] 수분크림 체험단 선정 안내"), the head or tail of a one-line message, and where
// senders put a name without a field: inside a sentence ("이번에 헬시랩 비타민 체험단에 선정…"),
// behind a bare bullet or on a line of its own, in a link's text, a hashtag, an English apposition
// ("Our new serum, Glow Drop, …"), a client an agency names, and after a meeting's place.
// Names are never sentences and never only the words every notice uses ("선정 안내 캠페인").
//
// Every pattern is bounded or anchored, and each line is read a fixed number of times.

import { REVIEW_PLATFORM_NAMES } from './parse-headline';

export interface Names {
  brand?: string;
  product?: string;
}

export interface NameReading {
  brand?: string;
  /** A product the notice names outright (a field, a quoted name). */
  product?: string;
  /** A product read from the subject line, a tagged line or a one-liner, weaker than a headline's. */
  looseProduct?: string;
}

// ── What a name is not ───────────────────────────────────────────────────────────────────────

const SENTENCE =
  /니다|세요|어요|에요|해요|예요|드려|드립(?=니)|드리(?=[고며는려면지기도어겠니])|드릴(?=[ \t]*(?:게|께|까|수|테|거|예정|분|지))|습니|됩니|되신|되셨|하신|하셨|주세요|주시|하시|있습|겠|셨|했|까요|네요|[가-힣]죠|ㅎㅎ|ㅋㅋ|[?!](?=\s*\S)|\.(?:\s|$)|부탁|연락|말씀|가능|인데요|이고요|구요|는데|려고|해서|싶|시면|예정|게요|뵐게/;

/** Words every notice uses; a name made only of them (and of dates and counts) is no name. */
const GENERIC_WORDS = new Set([
  '체험단',
  '캠페인',
  '서포터즈',
  '기자단',
  '서평단',
  '리뷰어',
  '리뷰어스',
  '협찬',
  '제안',
  '문의',
  '최종',
  '선정',
  '안내',
  '결과',
  '공지',
  '공지방',
  '알림',
  '알림톡',
  '필독',
  '리마인드',
  '재안내',
  '당첨',
  '축하',
  '일정',
  '가이드',
  '리뷰',
  '후기',
  '모집',
  '발표',
  '변경',
  '및',
  '건',
  '관련',
  '요청',
  '확정',
  '추가',
  '진행',
  '이벤트',
  '경품',
  '추첨',
  '배송',
  '발송',
  '완료',
  '작성',
  '등록',
  '마감',
  '마감일',
  '기한',
  '연장',
  '포함',
  '기간',
  '임박',
  '시작',
  '미등록',
  '수정',
  '신청',
  '합격',
  '활동',
  '미션',
  '콘텐츠',
  '포스팅',
  '업로드',
  '유료',
  '광고',
  '협업',
  '파트너스',
  '패널티',
  '사전',
  '고지',
  '제목',
  '메일',
  '카카오톡',
  '채널',
  '메시지',
  '방문',
  '방문형',
  'DM',
  '미팅',
  '간담회',
  '행사',
  '초대',
  '초대장',
  '킥오프',
  '브랜드',
  '배송형',
  '구매평',
  '페이백',
  '제공형',
  '제공',
  '소개',
  '원고',
  '의뢰',
  '원고료',
  '인스타',
  '블로그',
  '유튜브',
  '릴스',
  '피드',
  '제품',
  '상품',
  '안내드립니다',
  '입니다',
  '축하드립니다',
  '축하합니다',
  'Re',
  'RE',
  'Fwd',
  'FW',
  'Subject',
  'D-day',
  '안녕하세요',
  '반갑습니다',
  '저희',
  '저희는',
  '저는',
  '운영팀',
  '운영',
  '사무국',
  '마케팅팀',
  '홍보팀',
  '담당자',
  '팀',
  '체험',
  '인플루언서',
  '인플루언서님',
  '크리에이터',
  '크리에이터님',
  '고객님',
  '회원님',
  '블로거님',
  '작가님',
  '기자님',
  '쌤',
  '데이',
  '챌린지',
  '미제출',
  '미작성',
  '미참여',
  // What was sent before the name ("보내드린 이유식 큐브"), not part of it.
  '보내드린',
  '보내드렸던',
  '전달드린',
  '발송된',
  '발송드린',
  '제공된',
  '제공드린',
  '협찬드린',
  '받으신',
  '보낸',
  '받은',
  '영상',
  '쇼츠',
  '숏츠',
  '숏폼',
  '클래스',
  '원데이',
  '네이버',
  '신제품',
  '신상',
  // "아래 체험단에 선정되셨습니다", "해당 캠페인": which campaign, pointed at, not named.
  '아래',
  '위',
  '해당',
  // English notices' own words ("Timeline", "Collaboration proposal").
  'Timeline',
  'Schedule',
  'Collaboration',
  'collaboration',
  'Proposal',
  'proposal',
  'Campaign',
  'campaign',
]);
const PARTICLE = /(?:을|를|에|에서|의|이|가|은|는|으로|로|도|과|와)$/;
const COUNT_OR_DATE =
  /^(?:D-\d+|\d+(?:월|일|기|차|종|개|회|건|명|박|인|매|장|kg|g|ml|%)?|\d{1,4}(?:[./-]\d{1,2}){1,2}(?:\([^)]{0,6}\))?)(?:까지|부터|에|에서|전|후)?$/i;
const PLATFORMS = new Set([...REVIEW_PLATFORM_NAMES, 'REVU', 'revu']);

// "일정변경", "마감연장", "유료광고": notice words written without a space are still only that.
function joinsGenericWords(token: string): boolean {
  const chars = Array.from(token);
  if (chars.length < 4 || chars.length > 12) return false;
  const reachable = [true];
  for (let end = 2; end <= chars.length; end += 1) {
    reachable[end] = false;
    for (let start = Math.max(0, end - 5); start <= end - 2 && !reachable[end]; start += 1) {
      if (reachable[start] && GENERIC_WORDS.has(chars.slice(start, end).join(''))) reachable[end] = true;
    }
  }
  return reachable[chars.length] === true;
}

function isFiller(token: string): boolean {
  const bare = token.replace(/^[[(「『《〈'"‘“●○◆◇■□★☆▶◀♡♥]+|[\])」』》〉'"’”!?.,:~●○◆◇■□★☆◀♡♥]+$/g, '');
  if (!bare) return true;
  if (COUNT_OR_DATE.test(bare) || PLATFORMS.has(bare) || WEEKDAY_TOKEN.test(bare)) return true;
  if (KOREAN_WEEKDAY_TOKEN.test(token)) return true;
  if (GENERIC_WORDS.has(bare) || joinsGenericWords(bare)) return true;
  // "하늘님", "PD님", "지수님": whom the message addresses is never what it is about.
  if (ADDRESS.test(bare)) return true;
  const stem = bare.replace(PARTICLE, '');
  return stem !== bare && (GENERIC_WORDS.has(stem) || PLATFORMS.has(stem));
}

const HANDLE = /^@?[a-z0-9]+(?:[._][a-z0-9]+)+$/;
// "(Wed)", "(수)", "토요일": the weekday beside a date ("아뜰리에 수" ends in no weekday).
const WEEKDAY_TOKEN = /^(?:mon|tues?|wed(?:nes)?|thu(?:rs)?|fri|sat(?:ur)?|sun)(?:day)?\.?$/i;
const KOREAN_WEEKDAY_TOKEN = /^[(（][월화수목금토일][)）]$|^[월화수목금토일]요일$/;
const ADDRESS = /^[가-힣A-Za-z]{1,10}님$/;
// "루나코스 x 크리에이터 풀파티": the creators a brand meets are not part of its name.
const WITH_CREATORS = /[ \t]+[xX×][ \t]+(?:크리에이터|인플루언서|블로거|유튜버|리뷰어)[가-힣]*/g;

/** Words that say what kind of campaign it is: kept on a headline's product ("모모크림 체험단"). */
const CAMPAIGN_KINDS = new Set(['체험단', '캠페인', '서포터즈', '기자단', '서평단', '협찬', '이벤트']);
const ROUND = /^\d+차$/;

/** Whether a text reads as a sentence rather than a name ("원두 관련해서 연락드려요"). */
export function isSentence(text: string): boolean {
  return SENTENCE.test(text);
}

/** A candidate cut down to its name: filler words off both ends, brackets and quotes gone. */
export function cleanName(text: string | undefined): string | undefined {
  return nameOf(text, { trimKinds: true, maxLength: 40 });
}

/**
 * A headline's brand or product, kept as the headline wrote it except for the notice's own words at
 * its ends ("[멘토리] 모모 크림 선정 안내" → "모모 크림"); nothing when it is a sentence or only such
 * words. Campaign kinds and rounds stay ("모모크림 체험단", "2차 모모세럼").
 */
export function cleanHeadlinePart(text: string | undefined): string | undefined {
  return nameOf(text, { trimKinds: false });
}

function nameOf(
  text: string | undefined,
  options: { trimKinds: boolean; maxLength?: number },
): string | undefined {
  if (!text) return undefined;
  // Bracket tags ("[REVU]", "[배송형]", "[모모랩]") are read on their own, never kept inside a name;
  // what a sender is comes before who it is ("유아용품 브랜드 꼬마숲", "여행 플랫폼 트립앤").
  const tokens = text
    .replace(/\[[^\]\n]{0,30}\]|\(\s*\)/g, ' ')
    .replace(WITH_CREATORS, ' ')
    .replace(NAME_KIND, '')
    .split(/\s+/)
    .filter(Boolean);
  const trimmable = (token: string) =>
    isFiller(token) && (options.trimKinds || !(CAMPAIGN_KINDS.has(token) || ROUND.test(token)));
  while (tokens.length && trimmable(tokens[0]!)) tokens.shift();
  while (tokens.length && trimmable(tokens[tokens.length - 1]!)) tokens.pop();
  const joined = tokens.join(' ');
  if (SENTENCE.test(joined)) return undefined;
  const name = joined
    .replace(/['‘’"“”「」『』《》〈〉]/g, '')
    .replace(/^[\s\-–~:|/·,.!?*#]+|[\s\-–~:|/·,.!?*#]+$/g, '')
    .trim();
  const length = Array.from(name).length;
  if (length < 2 || (options.maxLength !== undefined && length > options.maxLength)) return undefined;
  if (SENTENCE.test(name) || !/[가-힣A-Za-z]/.test(name)) return undefined;
  if (tokens.every(isFiller)) return undefined;
  // "sunnyday.official", "momo_kr": an account handle, not what a title should say.
  if (HANDLE.test(name)) return undefined;
  return name;
}

// Tags that name a kind, a channel or a place rather than a brand: "[배송형/인스타]", "[서울 강남]".
const KIND_WORD =
  /^(?:배송|방문|기자단|구매평|제품|유튜브|인스타|블로그|릴스|클립|숏폼|구매|제공|지역|메일|카카오톡|오전|오후|신년|새해|연말|연초|설날|설|추석|명절|크리스마스|홀리데이|시즌|봄|여름|가을|겨울|한정|특별|긴급|중요|필독|\d{1,2}:\d{2}|[가-힣]+형|[가-힣]*(?:이벤트|체험단|캠페인|서포터즈)|\d+월?)$/;
const REGION =
  /^(?:서울|경기|인천|부산|대구|대전|광주|울산|세종|제주|강원|충북|충남|전북|전남|경북|경남|수도권)/;

function isFillerTag(tag: string): boolean {
  const bare = tag.trim();
  if (!bare || REGION.test(bare)) return true;
  return bare.split(/[\s/+,]+/).every((token) => !token || KIND_WORD.test(token) || isFiller(token));
}

// ── Where names are written ──────────────────────────────────────────────────────────────────

// "<오늘의 샐러드 정기배송>" too, but never an address in angle brackets ("<momo@momo.kr>").
const QUOTED = /['‘"“「『《〈<‹«]([^'’"”」』》〉<>‹›«»@\n]{2,30})['’"”」』》〉>›»]/g;
const COPULA = /^[ \t]?(?:입니다|이에요|예요|에요|인데요|이고요|이고|이구요|이예요|고(?=[ \t]))/;
const NAMED_BEFORE = /(?:브랜드|업체|상호|매장)(?:명)?(?:은|는)?[ \t]*$/;

// "[숏폼] 제품명: 무선 네일 드릴": a tag may stand before the label; "상품 정보 ▶ …": an arrow for the colon.
const FIELD =
  /^[ \t\-•·▶■◆●○◎►▷*]*(?:\[[^\]\n]{1,12}\][ \t]*){0,2}(?:\d+\.[ \t]*)?(?:(?:대상|진행|협찬|선정)[ \t]*|(?:[Tt]he|[Oo]ur)[ \t]+)?(브랜드(?:명)?|업체(?:명)?|매장(?:명)?|상호|주최|주관|[Hh]ost(?:ed[ \t]+by)?|상품(?:명)?|제품(?:명)?|도서(?:명)?|책[ \t]*제목|캠페인(?:명)?|체험단(?:명)?|체험명|체험[ \t]*상품|제공[ \t]*내역|제공[ \t]*제품|[Bb]rand(?:[ \t]*[Nn]ame)?|[Cc]lient|클라이언트|광고주|[Pp]roduct(?:[ \t]*[Nn]ame)?|[Ii]tem)(?:[ \t]*정보)?(?:[ \t]*[:：]|[ \t]+[-–▶►→>][ \t]+)[ \t]*(.{2,80})$/;

// "[유튜브] 리뷰 영상 협업 - 브랜드: 한끼정찬", "안녕하세요 담당자입니다. 제품명: 리프레시 샴푸바":
// a field after a dash, a bar or the end of a sentence on the same line.
const LATER_FIELD =
  /(?:[.!?][ \t]+|[ \t][-–—|][ \t]+)(브랜드(?:명)?|클라이언트|광고주|[Cc]lient|상품(?:명)?|제품(?:명)?|도서(?:명)?|[Bb]rand(?:[ \t]*[Nn]ame)?|[Pp]roduct(?:[ \t]*[Nn]ame)?)[ \t]*[:：][ \t]*([^\n|]{2,60})$/;
// "유튜브 쇼츠 제작 건 (브랜드: 하루견과)", "상품: 쿨링 넥밴드 (브랜드 시원공방)": a field in brackets.
const BRACKETED_FIELD =
  /[(（][ \t]*(브랜드(?:명)?|제품(?:명)?|상품(?:명)?|[Bb]rand)(?:[ \t]*[:：][ \t]*|[ \t]+)([^()（）\n]{2,30})[)）]/;

const SELF_INTRODUCTION =
  /(?:브랜드|업체|매장|샵|카페|식당|펍|공방|서비스|스토어|가게|베이커리|레스토랑|출판|여행사)(?:은|는)?[ \t]+([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,14}?(?:[ \t][가-힣A-Za-z0-9&·]{1,10})?)[ \t]?(?:입니다|이에요|예요|에요|인데요|이고요|이구요|이예요)/;
// "저 라온제나 김실장이에요": the company a person with a title introduces themself from.
const PERSON_INTRODUCTION =
  /([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,14})[ \t]+[가-힣]{0,3}(?:실장|대리|팀장|과장|부장|차장|주임|매니저|대표|사장)(?:님)?[ \t]?(?:입니다|이에요|예요|에요)/;
// "안녕하세요 로즈마리팜 이수진입니다": the company before the writer's own name.
const NAMED_PERSON_INTRODUCTION =
  /안녕하세요[^가-힣A-Za-z0-9\n]{0,6}([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,14}(?<!님))[ \t]+[김이박최정강조윤장임한오서신권황안송류홍전고문손양배백허남심노하곽성차주우구][가-힣]{2}[ \t]?(?:입니다|이에요|예요)/;
const TEAM_INTRODUCTION =
  /((?:[가-힣A-Za-z0-9&·]{1,14}[ \t]){0,2}[가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,14})['"’”]?[ \t]+(?:브랜드[ \t]*매니저|마케팅[ \t]*(?:팀|담당자?)|홍보[ \t]*팀|제휴[ \t]*팀|운영[ \t]*팀|운영[ \t]*사무국|사무국|담당자|MD|체험단[ \t]*(?:운영[ \t]*팀|운영[ \t]*사무국|담당자))/;
// "안녕하세요 다온티 입니다", "안녕하세요! 모아캔들입니다": a name right after the greeting.
// "안녕하세요, 모던하임 가구입니다": the trade may follow the name.
const GREETING_NAME =
  /안녕하세요[^가-힣A-Za-z0-9\n]{0,6}([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,11})['"’”]?(?:[ \t](?:가구|식품|커피|코스메틱|뷰티|화장품|전자|리빙|푸드|베이커리|제과|주방|출판사|스튜디오|공방|농원|농장|브랜드))?[ \t]?(?:입니다|이에요|예요)(?=[ \t.!~:)]|$)/;
const LINE_START_NAME =
  /^([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,11})[ \t]?(?:입니다|이에요|예요)(?=[ \t.!~:)]|$)/;
// "크리에이터님 :) 온도 핸드크림입니다": past the greeting, a brand and its product; not a team and a person.
const GREETED_NAME =
  /^([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,11}[ \t][가-힣A-Za-z0-9&·]{1,8})[ \t]?(?:입니다|이에요|예요)(?=[ \t.!~:)]|$)/;
const TEAM_OR_PERSON = /(?:팀|부|국|실|센터|담당|매니저|대리|과장|팀장|주임|대표|실장)(?:[ \t]|$)/;
// "에이전시원 박민지입니다": three syllables under a common surname are the writer's own name.
const PERSON_NAME =
  /[ \t][김이박최정강조윤장임한오서신권황안송류홍전고문손양배백허남심노하곽성차주우구][가-힣]{2}$/;
// "… from Bloom&Co", "We're Sunny Kids", "Bean Brothers 커피입니다", "Mellow Candle 팀이에요": a Latin name.
const LATIN_NAME = "[A-Z][A-Za-z0-9'’.&]*(?:[ \\t]+(?:&[ \\t]+)?[A-Z][A-Za-z0-9'’.&]*){0,3}";
// "Mia from Lunaglow", "the team at Maple & Co".
const LATIN_FROM = new RegExp(`(?<![A-Za-z])(?:from|with|team[ \\t]+(?:at|of))[ \\t]+(${LATIN_NAME})`);
// "hello creator! we are NEXA audio from Seoul": who writes comes before where it writes from.
const LATIN_INTRODUCTION = new RegExp(
  `(?<![A-Za-z])(?:[Ww]e(?:'|’)re|[Ww]e[ \\t]+are|[Tt]his[ \\t]+is|[Ii]t(?:'|’)s|[Ii](?:'|’)m|I[ \\t]+am)[ \\t]+(${LATIN_NAME})`,
);
const LATIN_BEFORE_KOREAN = new RegExp(
  `(?<![A-Za-z])(${LATIN_NAME})[ \\t]*(?:[가-힣]{1,4}[ \\t]*)?(?:입니다|이에요|예요|팀이에요|팀입니다)`,
);
// "Peachy Studio here", "thanks for joining the Blue Tide sunscreen campaign".
const LATIN_HERE = new RegExp(`(?<![A-Za-z])(${LATIN_NAME})[ \\t]+(?:team[ \\t]+)?here(?![A-Za-z])`);
const LATIN_CAMPAIGN = new RegExp(
  `(?<![A-Za-z])(?:the|our|your)[ \\t]+(${LATIN_NAME})(?:[ \\t]+[a-z]+){0,2}[ \\t]+(?:campaign|collab|collaboration|project)(?![A-Za-z])`,
);
const LATIN_FILLER = /^(?:Hi|Hello|Hey|Dear|Thanks|Thank|Please|Happy|This|The|Our|We|It|Team)$/;
// "Hi creator! Moss Garden 디퓨저 …": a Latin name opening the message after a greeting.
const LATIN_AFTER_GREETING = new RegExp(
  `^(?:hi|hello|hey|dear)[^!,.~\\n]{0,12}[!,.~]+[ \\t]*(${LATIN_NAME})[ \\t]+[가-힣]`,
  'im',
);
// "타임랩스 시계 인플루언서 캠페인 담당 최민재입니다": the campaign a manager introduces.
const CAMPAIGN_MANAGER =
  /(?:안녕하세요[^가-힣A-Za-z0-9\n]{0,4})?([가-힣A-Za-z0-9][가-힣A-Za-z0-9&· ]{1,20}?)[ \t]+(?:인플루언서[ \t]*)?(?:캠페인|협찬|프로모션)[ \t]*담당/;
// "릴스 협업 안내 - 아쿠아핏 수영복": a subject whose name follows a dash.
const SUBJECT_DASH_NAME = /^[^\n]{2,30}?(?:협업|협찬|안내|제안|캠페인)[ \t]*[-–][ \t]*([^\n]{2,30})$/;
// "써니데이 선케어 collab 건", "저희 Bold & Brew 콜드브루 협업 일정": the name before the collaboration.
const COLLAB_NAME =
  /([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·' ]{1,30}?)[ \t]+(?:collab(?:oration)?|협업|협찬)[ \t]*(?:건|일정|제안|proposal|문의|관련|안내|확정|confirmed|details|schedule|brief)/i;
// "안녕하세요 크리에이터님!": the greeting and whom it greets.
// "크리에이터님~", "PD님 안녕하세요", "하늘님!": whom it greets, with or without the greeting.
const LEADING_GREETING =
  /^(?:(?:hi|hello|hey|dear)[^!,.~\n]{0,12}[!,.~]+|안녕하세요[!.,~]*(?:[ \t]*[가-힣]{1,8}님[!.,~]*)?|축하(?:드려요|드립니다|합니다|해요)[!.,~]*|[가-힣A-Za-z]{1,10}님(?:[!.,~]+|(?=[ \t]|$))|저희는?|저는?(?=[ \t])|(?:좋은[ \t]*(?:아침|오후|저녁|하루|주말|밤)|오랜만|반갑|새해[ \t]*복[ \t]*많이[ \t]*받으)[가-힣]{0,5}[!.,~]*(?=[ \t]|$))[ \t]*(?:(?::-?\)|;\)|\^\^|ㅎㅎ|ㅋㅋ)[ \t]*)*/i;
// "이번 주 금요일까지", "내일까지", "오늘 자정까지", "1/8까지": when, written before what.
const LEADING_WHEN =
  /^(?:(?:(?:이번|다음|담|다다음)[ \t]*주[ \t]*)?[월화수목금토일]요일|오늘|금일|내일|명일|모레|이번[ \t]*주|다음[ \t]*주|\d{1,2}[/.]\d{1,2}|\d{1,2}월[ \t]*\d{1,2}일)(?:[ \t]*\([^)\n]{0,6}\))?(?:[ \t]*(?:(?:자정|정오|오전|오후|저녁|밤|낮|아침)(?:[ \t]*\d{1,2}[ \t]*시)?|\d{1,2}[ \t]*시)(?:[ \t]*\d{1,2}[ \t]*분|[ \t]*반)?)?[ \t]*(?:까지|중으로|중에|안에|에)[ \t]*/;

/** A line without the greeting, the address and the day it opens with. */
function withoutLead(line: string): string {
  let rest = line;
  for (let previous = ''; previous !== rest; ) {
    previous = rest;
    rest = rest.replace(LEADING_GREETING, '').replace(LEADING_WHEN, '');
  }
  return rest;
}

function collabName(line: string): string | undefined {
  const m = COLLAB_NAME.exec(line);
  if (!m) return undefined;
  let name = m[1]!;
  for (let previous = ''; previous !== name; ) {
    previous = name;
    name = name.replace(LEADING_GREETING, '');
  }
  return cleanName(name);
}

// "베이비온 촬영 사전 미팅 안내": the name before a meeting or event.
const NAME_BEFORE_MEETING =
  /^([가-힣A-Za-z0-9][가-힣A-Za-z0-9&· ]{1,20}?)(?:에서)?[ \t]+(?:촬영[ \t]*)?(?:사전[ \t]*)?(?:[가-힣]{1,3}(?=파티|피크닉))?(?:미팅|간담회|행사|런칭|시식회|시음회|쿠킹[ \t]*클래스|클래스|팝업|파티|쇼케이스|피크닉)/;

// "This is Mina from Bloom&Co", "This is Daniel, marketing manager at FRESHLY": a first name alone
// before where it works is the writer, not the company.
const PERSON_FROM = /^[A-Z][a-z]+$/;
const WE_ARE = /^[Ww]e/;
const PERSON_WORKS = /^[ \t]*,?[ \t]*(?:[A-Za-z]+[ \t]+){0,3}(?:from|at|with|of)[ \t]/;
const LATIN_WORKPLACE = new RegExp(`(?<![A-Za-z])(?:from|at|with|of)[ \\t]+(${LATIN_NAME})`);
// "we are a korean snack brand called CRUNCHY".
const LATIN_CALLED = new RegExp(`(?<![A-Za-z])(?:called|named)[ \\t]+(${LATIN_NAME})`);

/** A Latin name up to the end of its sentence ("We're LUMOS. Let's …" names LUMOS). */
function latinWords(name: string): string {
  return (name.split(/[.!?](?=[ \t]|$)/)[0] ?? '').replace(/[.’']+$/, '');
}

function latinName(text: string): string | undefined {
  const intro = LATIN_INTRODUCTION.exec(text);
  if (intro) {
    const end = intro.index + intro[0].length;
    const person =
      !WE_ARE.test(intro[0]) && PERSON_FROM.test(intro[1]!) && PERSON_WORKS.test(text.slice(end));
    const from = person ? LATIN_WORKPLACE.exec(text.slice(end)) : null;
    if (from) return latinWords(from[1]!);
    if (!person) return latinWords(intro[1]!);
  }
  for (const pattern of [
    LATIN_CALLED,
    LATIN_FROM,
    LATIN_BEFORE_KOREAN,
    LATIN_AFTER_GREETING,
    LATIN_HERE,
    LATIN_CAMPAIGN,
  ]) {
    const m = pattern.exec(text);
    const words = m?.[1]?.split(/[ \t]+/) ?? [];
    while (words.length && LATIN_FILLER.test(words[0]!)) words.shift();
    const name = latinWords(words.join(' '));
    if (name.length >= 2) return name;
  }
  return undefined;
}

const NOT_A_SENDER =
  /^(?:저|저희|저는|제가|인플루언서|고객|회원|마케터|운영진|관리자|본인|여기)$|팀$|담당|사무국|매니저|실장|대리|까지$/;
// "보낸사람: 모모코스메틱 <marketing@…>", "발신: 맛있는고기", "모모코스메틱 <…@…>": who sent the e-mail.
const SENDER =
  /^(?:(?:보낸[ \t]?사람|발신(?:자)?|From)[ \t]*[:：]?[ \t]*)["“]?([^<>"“”\n@]{2,30}?)["”]?[ \t]*(?:<[^>\s]+@[^>\s]+>)?[ \t]*$|^["“]?([^<>"“”\n@:]{2,30}?)["”]?[ \t]*<[^>\s]+@[^>\s]+>[ \t]*$/i;

// "[모모베이커리 김실장] [오후 2:03] …", "[헬로펫 이대리] …": a chat speaker, without the person.
const SPEAKER = /^\[([^\]\n]{2,30})\][ \t]*(?:\[[^\]\n]{0,12}\][ \t]*)?\S/;
const PERSON =
  /^(?:[가-힣]{1,3})?(?:실장|대리|팀장|과장|부장|차장|주임|사원|매니저|사장님|사장|원장님|원장|대표님|대표|님|MD|md|담당자|홍보팀|마케팅팀|운영팀)$/;

const SPEAKER_WITH_TIME = /^\[[^\]\n]{2,30}\][ \t]*\[(?:오전|오후)/;
const SUBJECT_PREFIX = /^(?:(?:제목|Subject|Re|RE|Fwd|FW|Fw)[ \t]*[:：][ \t]*)+/;
const HEADER_LINE = /^(?:보낸[ \t]?사람|받는[ \t]?사람|발신|수신|From|To|날짜|Date)[ \t]*[:：]?/i;
const BRACKET_TAG = /\[([^\]\n]{1,30})\]/g;
const TIME_TAG = /^(?:오전|오후)[ \t]*\d|^\d{1,2}:\d{2}/;
const NAME_KIND = /^.*?(?:브랜드|플랫폼|업체|매장|쇼핑몰)[ \t]+(?=\S)/;
const TRAILING_NAME = /(?:[ \t][-–/][ \t]|[ \t]?\()([^()\n]{2,24}?)\)?[ \t]*$/;
const HEAD_STOP =
  /체험단|협찬|리뷰|후기|포스팅|업로드|캠페인|서포터즈|경품|방문|마감|기간|선정|확정|당첨|\d|까지|부탁|[!?~]/;
const TIME_WORDS = /연휴|전$|후$|오늘|내일|모레|다음|이번|지난|주말|이달|요일|오전|오후|저녁|아침|점심/;
const TRAILING_CAMPAIGN = /([가-힣A-Za-z0-9][^\n~!?]{1,24}?)[ \t]+(?:협찬|체험단|캠페인|서포터즈)[ \t!.]*$/;

// "에이전시 '라이트하우스'의 김도윤입니다", "마케팅 플랫폼 '링크업'입니다": who writes, not the campaign.
const AGENCY_BEFORE = /(?:에이전시|대행사|마케팅사|홍보사|PR사|PR|플랫폼)[ \t]*$/;

// "'카페 로우'에서 진행되는 …", "'살롱'에서 만나요": the place of an event ("'숲비누'에서 연락드려요" is who writes).
const QUOTED_PLACE = /^[ \t]?에서[ \t]+(?:진행|열리|열릴|개최|만나|뵙|모여|있을|있는)/;

interface QuotedName {
  name: string;
  brandLike: boolean;
  /** The agency writing the notice: a name only when the notice quotes no other. */
  agency: boolean;
}

function firstQuoted(text: string): QuotedName[] {
  const found: QuotedName[] = [];
  for (const m of text.matchAll(QUOTED)) {
    const name = cleanName(m[1]);
    if (!name) continue;
    const after = text.slice(m.index + m[0].length, m.index + m[0].length + 8);
    const before = text.slice(Math.max(0, m.index - 8), m.index);
    const agency = AGENCY_BEFORE.test(before);
    // "'카페 로우'에서 진행되는 …": where it happens, not what.
    if (QUOTED_PLACE.test(text.slice(m.index + m[0].length, m.index + m[0].length + 14))) continue;
    found.push({ name, brandLike: !agency && (COPULA.test(after) || NAMED_BEFORE.test(before)), agency });
  }
  return found;
}

function fieldValue(written: string): string | undefined {
  // "Client: Terra Bloom | Deliverable: 1 reel": the next field after a bar is not part of it.
  const value = written.split(/[ \t]+[|｜][ \t]+/)[0]!;
  const quoted = firstQuoted(value)[0]?.name;
  if (quoted) return quoted;
  return cleanName(value.replace(/[ \t]*[(（][^)）]*[)）]?[ \t]*$/, ''));
}

function speakerName(line: string): string | undefined {
  const m = SPEAKER.exec(line);
  if (!m || isFillerTag(m[1]!)) return undefined;
  // Only a chat line names its speaker: a person in the tag, or the time of the message after it.
  if (!isSpeakerTag(m[1]!) && !SPEAKER_WITH_TIME.test(line)) return undefined;
  const tokens = m[1]!.split(/\s+/).filter((t) => !PERSON.test(t));
  return cleanName(tokens.join(' '));
}

/** A tag that names a person ("[모모베이커리 김실장]", "[담당자 박소연]") is a chat speaker. */
function isSpeakerTag(tag: string): boolean {
  return tag.split(/\s+/).some((token) => PERSON.test(token));
}

/** The subject line: a line with a subject prefix among the first few, else a first line opening with a tag. */
function subjectLine(lines: readonly string[]): string | undefined {
  for (const line of lines.slice(0, 5))
    if (SUBJECT_PREFIX.test(line)) return line.replace(SUBJECT_PREFIX, '');
  const first = lines[0];
  return first?.startsWith('[') && !SPEAKER_WITH_TIME.test(first) ? first : undefined;
}

/**
 * Name candidates from a line with bracket tags: what follows the tags, and a tag that names a brand.
 * A tag before nothing but the notice's own words ("[리뷰웨이] 기자단 선정 안내") is the sender, and a
 * chat line ("[헬로펫 이대리] [오전 10:12] …") holds a message, not a name.
 */
function taggedLine(line: string): Names {
  const names: Names = {};
  let restStart = 0;
  let tagName: string | undefined;
  for (const m of line.matchAll(BRACKET_TAG)) {
    const tag = m[1]!.trim();
    if (isSpeakerTag(tag) || TIME_TAG.test(tag)) return names;
    if (!tagName && !isFillerTag(tag)) tagName = cleanName(tag);
    restStart = m.index + m[0].length;
  }
  // "[리뷰노트] 오늘 자정까지 리뷰 등록 마감입니다 - …": the day it opens with names nothing.
  const rest = withoutLead(line.slice(restStart).replace(QUOTED, ' ').trim());
  // The product runs up to the first word of the notice itself ("… 캠페인에 선정되셨습니다").
  const stop = /캠페인|체험단|서포터즈|기자단|이벤트|당첨|선정|안내|모집|결과|리뷰|[!?]/.exec(rest);
  const restName = cleanName(stop ? rest.slice(0, stop.index) : rest);
  if (tagName && restName) names.brand = tagName;
  const product = restName ?? tagName;
  if (product) names.product = product;
  // "(차콜그릴)", "(빵굽는마을)": a subject's closing bracket names the campaign.
  const closing = /[(（]([^()（）\n]{2,20})[)）][ \t]*$/.exec(line);
  const closingName = closing ? cleanName(closing[1]) : undefined;
  if (closingName && !names.product) names.product = closingName;
  return names;
}

/** Head ("모모 수분크림 리뷰 마감 …") or tail ("… - 꽃담 플라워", "… (달빛 캔들)") of a one-line message. */
function oneLinerName(text: string): string | undefined {
  const line = text.replace(LEADING_GREETING, '');
  const tail = TRAILING_NAME.exec(line);
  const tailName = tail ? cleanName(tail[1]) : undefined;
  if (tailName && !HEAD_STOP.test(tailName)) return tailName;
  const trailing = TRAILING_CAMPAIGN.exec(line);
  if (trailing) {
    const clause = trailing[1]!.split(/[~!?,]/).pop() ?? '';
    const name = cleanName(clause.replace(/^[^가-힣A-Za-z]+/, ''));
    if (name && !HEAD_STOP.test(name) && !TIME_WORDS.test(name)) return name;
  }
  const untagged = line.replace(/^(?:\[[^\]\n]{1,20}\][ \t]*)+/, '');
  const stop = HEAD_STOP.exec(untagged);
  const head = cleanName(stop ? untagged.slice(0, stop.index) : untagged);
  if (head && !TIME_WORDS.test(head)) return head;
  return undefined;
}

// "맛담 김치찌개 밀키트" on a line of its own under the headline: a name, when nothing else gave one.
// "500ml", "3봉", "2팩": how much of it comes, after the name.
const SIZE =
  /[ \t]+\d+(?:[.,]\d+)?[ \t]*(?:ml|mL|g|kg|L|매|개|입|종|팩|포|정|봉|병|박스|세트|캡슐|cm|mm|인치)(?:[ \t]*[x×][ \t]*\d+)?$/;
const BARE_NAME_LINE = /^[가-힣A-Za-z][가-힣A-Za-z&· ]{1,23}$/;

function bareNameLine(lines: readonly string[]): string | undefined {
  for (const written of lines.slice(1, 4)) {
    // "자연담은 감귤칩 3봉": how much comes with it is no part of the name.
    const line = written.replace(SIZE, '');
    if (!BARE_NAME_LINE.test(line) || HEAD_STOP.test(line) || line.split(' ').length > 4) continue;
    const name = cleanName(line);
    if (name && !TIME_WORDS.test(name)) return name;
  }
  return undefined;
}

// "가온 무선 청소기 리뷰 마감이 2/27로 연장되었습니다": the name a sentence under the headline opens with.
const NAME_BEFORE_REVIEW =
  /^([가-힣A-Za-z][가-힣A-Za-z&· ]{1,23}?)[ \t]+(?:리뷰|후기|포스팅|콘텐츠|구매평|체험단|캠페인|서포터즈|기자단|서평단|앰버서더|영상|릴스|피드|업로드|게시물|숏폼|숏츠|쇼츠|유튜브|인스타그램|인스타|블로그)/;
const LEADING_BULLET = /^[▶►▷■□◆◇●○◎•·*][ \t]*/;
const CLAUSE_END = /[!?~.]+(?:[ \t]+|$)/;
// "택배사 사정으로 리뷰 마감을 …": a phrase that says why or where, not what.
const ADVERBIAL = /(?:으로|에서|에게|한테|부터|때문에|관련해|관련하여)$/;

/**
 * The name a sentence opens with ("가온 무선 청소기 리뷰 마감이 …"), in the lines under the subject
 * and in a first line that opens by greeting the reader ("하늘님 오랜만이에요! 루미에르 캔들 피드 …").
 */
function nameOpeningLine(lines: readonly string[]): string | undefined {
  for (const [i, written] of lines.slice(0, 3).entries()) {
    // "• 그린데이 클렌징폼 리뷰 마감이 3일 남았어요": a bullet opens the sentence.
    const line = written.replace(LEADING_BULLET, '');
    const greeted = withoutLead(line);
    if (i === 0 && greeted === line) continue;
    for (const clause of greeted.split(CLAUSE_END)) {
      const head = NAME_BEFORE_REVIEW.exec(withoutLead(clause))?.[1];
      if (!head || head.split(' ').length > 4 || HEAD_STOP.test(head) || ADVERBIAL.test(head)) continue;
      const name = cleanName(head);
      if (name && !TIME_WORDS.test(name)) return name;
    }
  }
  return undefined;
}

// "이번에 헬시랩 멀티비타민 체험단에 선정되셨어요", "선정되신 루미에르 앰플 리뷰 마감일은 …", "저희
// 포레스트핏 요가링 체험해보실 …": inside a sentence, the name between the word that points at the
// campaign and the campaign word.
const NAME_IN_SENTENCE =
  /(?:^|[ \t,])(?:(?:이번에|이번|저희가?|신제품|신상|선정되신|신청하신|당첨되신|참여하신|진행하는|진행하실|소개할|소개해드릴|새로 나온|새로운)[ \t]+)+([가-힣A-Za-z][가-힣A-Za-z0-9&·]*(?:[ \t][가-힣A-Za-z0-9&·]+){0,4}?)[ \t]+(?:체험단|캠페인|서포터즈|기자단|서평단|구매평|리뷰|후기|체험|협찬|협업|포스팅|광고)/;
// "이번 달 취재 주제는 청송 사과축제입니다", "이번 도서는 「…」입니다": the topic a sentence names.
const TOPIC_NAME =
  /(?:주제|도서|책|제품|상품|품목|메뉴|캠페인|체험[ \t]*제품)(?:은|는)[ \t]+([^\n.!?,]{2,30}?)[ \t]?(?:입니다|이에요|예요|에요|이며|이고)/;
// "▶ 닥터포레 탈모샴푸 500ml", "• 코지홈 극세사 발매트", "■ [배송형] 바른담 그래놀라": a bullet
// without a field name.
const BARE_BULLET = /^[▶►▷■□◆◇●○◎•·\-*][ \t]*(?:\[[^\]\n]{1,12}\][ \t]*)*([^\n:：]{2,40})$/;
// "상품 링크: 마리솔 린넨 원피스 - https://…", "[마리솔 원피스](https://…)": what a link is called.
const LINK_TEXT =
  /^(?:[^\n:：]{0,12}(?:링크|URL|url|주소|페이지|Link|link)[ \t]*[:：][ \t]*)?\[?([^\n:：[\]]{2,40}?)\]?[ \t]*(?:[-–|:]|\(|[ \t])[ \t]*<?https?:\/\/\S+$/;
// "신청하기 https://…", "자세히 보기 →": what to do with the link, not what it is.
const LINK_ACTION = /(?:하기|보기|클릭|확인|바로가기|참고|내용|안내|여기|here|more|link)$/i;
// "#오하루베이커리 #비건빵 #협찬", "post with #EmberandOak": the first tag that is a name.
const HASHTAG = /(?:^|[ \t(])#([가-힣A-Za-z][가-힣A-Za-z0-9_&]{1,24})(?![가-힣A-Za-z0-9_{])/g;
const TAG_FILLER =
  /^(?:협찬|광고|유료광고|제품제공|제공|체험단|서포터즈|리뷰|후기|내돈내산|일상|데일리|추천|소통|선팔|맞팔|맛집|카페|신상|신제품|이벤트|ad|AD|sponsored|gifted|collab|review|PR|pr)$/;
// "Our new serum, Glow Drop, is …": the name set off after what it is.
const LATIN_APPOSITIVE = new RegExp(
  `(?<![A-Za-z])(?:[Oo]ur|[Tt]heir|[Tt]he|[Mm]y)(?:[ \\t]+[a-z'’]+){1,4},[ \\t]+(${LATIN_NAME}),`,
);
// "3월 12일 오후 2시, 성수동 카페 어니언에서 모브코스메틱 브랜드 미팅": the name after the place.
const NAME_AFTER_PLACE =
  /에서[ \t]+(?:(?:진행되는|진행하는|열리는|있을|개최되는)[ \t]+)?([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,15}(?:[ \t][가-힣A-Za-z0-9&·]{1,10}){0,2}?)[ \t]+(?:브랜드[ \t]*)?(?:미팅|간담회|행사|런칭|시식회|시음회|팝업|쇼케이스|촬영|설명회|데이)/;
// "try Kindred Tea's new matcha kit": whose product it is.
const LATIN_POSSESSIVE = new RegExp(
  `(?<![A-Za-z])(${LATIN_NAME})['’]s[ \\t]+(?:new|latest|first|best)?[ \\t]*[a-z]`,
);
// "Pinepoint Agency", "Bloom Media": the agency that writes, not the brand.
const LATIN_AGENCY = /(?:^|[ \t])(?:Agency|Marketing|Media|PR|Communications|Partners|Network)$/;
// "(주)피크마케팅", "브릿지컴퍼니", "온에어 에이전시": a marketing company writing for its client.
const KOREAN_AGENCY = /(?:마케팅|에이전시|컴퍼니|미디어|애드|커뮤니케이션즈?|홍보대행|대행사)$/;
// "클라이언트 브랜드 노블린의 신제품", "광고주 '하루담'과 함께": the client an agency names.
const CLIENT_BRAND =
  /(?:클라이언트|고객사|광고주)(?:[ \t]*브랜드)?[ \t]+['"‘“]?([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]{1,14})['"’”]?(?:의|와|과|에서|이|가)?(?=[ \t,])/;
// "We're launching Sunkissed Tint, a new lip tint": what is launched.
const LATIN_LAUNCH = new RegExp(
  `(?<![A-Za-z])(?:[Ll]aunching|[Ii]ntroducing|[Pp]resenting|[Mm]eet|launch[ \\t]+of)[ \\t]+(${LATIN_NAME})`,
);

function sentenceName(lines: readonly string[]): string | undefined {
  for (const line of lines.slice(0, 6)) {
    for (const pattern of [NAME_IN_SENTENCE, NAME_AFTER_PLACE]) {
      const head = pattern.exec(line)?.[1]?.replace(SIZE, '');
      if (!head || ADVERBIAL.test(head)) continue;
      const name = cleanName(head);
      if (name && !TIME_WORDS.test(name) && !/\d/.test(name)) return name;
    }
  }
  return undefined;
}

/** "협찬 품목은 라라스윗 아이스크림 4종이며": a topic a sentence states outright. */
function topicName(lines: readonly string[]): string | undefined {
  for (const line of lines.slice(0, 6)) {
    const head = TOPIC_NAME.exec(line)?.[1]?.replace(SIZE, '');
    const name = head ? cleanName(head) : undefined;
    if (name && !TIME_WORDS.test(name) && !/\d/.test(name)) return name;
  }
  return undefined;
}

// "맘에 드시면 올려주세요 → 쁘띠베베 유아 로션": what an arrow at a line's end points at.
const AFTER_ARROW = /(?:→|->|⇒|👉)[ \t]*([^\n→]{2,30})$/;

function arrowName(lines: readonly string[]): string | undefined {
  for (const line of lines.slice(0, 6)) {
    const text = AFTER_ARROW.exec(line)?.[1]?.replace(SIZE, '');
    if (!text || HEAD_STOP.test(text) || isSentence(text)) continue;
    const name = cleanName(text);
    if (name) return name;
  }
  return undefined;
}

function bulletName(lines: readonly string[]): string | undefined {
  for (const line of lines.slice(0, 8)) {
    const content = BARE_BULLET.exec(line)?.[1]?.trim().replace(SIZE, '');
    if (!content || HEAD_STOP.test(content) || content.split(/\s+/).length > 6) continue;
    const name = cleanName(content);
    if (name) return name;
  }
  return undefined;
}

function linkName(lines: readonly string[]): string | undefined {
  for (const line of lines) {
    const text = LINK_TEXT.exec(line)?.[1];
    if (!text || HEAD_STOP.test(text) || LINK_ACTION.test(text)) continue;
    const name = cleanName(text);
    if (name && !isSentence(text)) return name;
  }
  return undefined;
}

function hashtagName(text: string): string | undefined {
  for (const m of text.matchAll(HASHTAG)) {
    const tag = m[1]!;
    if (TAG_FILLER.test(tag) || isFiller(tag)) continue;
    return cleanName(tag);
  }
  return undefined;
}

/** Brand and product names written in a notice, each the most trustworthy one found. */
export function readNames(lines: readonly string[]): NameReading {
  const brands: Array<string | undefined> = [];
  const products: Array<string | undefined> = [];
  const looseProducts: Array<string | undefined> = [];
  const fieldBrands: string[] = [];
  const fieldProducts: string[] = [];
  const offered: string[] = [];
  for (const line of lines) {
    // "Hello creator! Brand: OCEAN MIST": a field may follow the greeting.
    const field = FIELD.exec(line) ?? FIELD.exec(withoutLead(line)) ?? LATER_FIELD.exec(line);
    for (const m of [field, BRACKETED_FIELD.exec(field ? field[2]! : line)]) {
      if (!m) continue;
      const value = fieldValue(m[2]!);
      if (!value) continue;
      if (/^(?:브랜드|업체|매장|상호|주최|주관|클라이언트|광고주|[Bb]rand|[Cc]lient|[Hh]ost)/.test(m[1]!))
        fieldBrands.push(value);
      else if (/^제공/.test(m[1]!)) offered.push(value);
      else fieldProducts.push(value);
    }
  }
  brands.push(fieldBrands[0]);
  products.push(fieldProducts[0]);

  for (const line of lines.slice(0, 6)) {
    const sender = SENDER.exec(line);
    if (sender) brands.push(cleanSender(sender[1] ?? sender[2]));
  }

  const body = lines.filter((line) => !HEADER_LINE.test(line) && !SENDER.test(line));
  const intro = body.slice(0, 8).join('\n');
  brands.push(cleanSender(SELF_INTRODUCTION.exec(intro)?.[1]));
  brands.push(cleanSender(TEAM_INTRODUCTION.exec(intro)?.[1]));
  brands.push(cleanSender(PERSON_INTRODUCTION.exec(intro)?.[1]));
  brands.push(cleanSender(NAMED_PERSON_INTRODUCTION.exec(intro)?.[1]));
  // Behind a field's brand, before whoever writes.
  brands.splice(1, 0, cleanSender(CLIENT_BRAND.exec(intro)?.[1]));
  brands.push(cleanSender(latinName(intro)));
  brands.push(cleanSender(LATIN_POSSESSIVE.exec(intro)?.[1]));

  products.push(cleanName(LATIN_APPOSITIVE.exec(intro)?.[1]));
  products.push(cleanName(latinWords(LATIN_LAUNCH.exec(intro)?.[1] ?? '')));
  products.push(linkName(body));
  products.push(topicName(body));
  const quoted = firstQuoted(body.join('\n'));
  brands.push(quoted.find((q) => q.brandLike)?.name);
  for (const q of quoted) if (!q.brandLike && !q.agency) products.push(q.name);

  for (const line of body.slice(0, 6)) {
    // "인플루언서님, 달빛정원입니다.": the name may follow the address.
    const greeted = withoutLead(line);
    const named = GREETING_NAME.exec(line)?.[1] ?? LINE_START_NAME.exec(greeted)?.[1];
    brands.push(cleanSender(named));
    const pair = greeted !== line ? GREETED_NAME.exec(greeted)?.[1] : undefined;
    if (pair && !TEAM_OR_PERSON.test(pair) && !PERSON_NAME.test(pair)) {
      const [brand, product] = pair.split(/[ \t]/);
      brands.push(cleanSender(brand));
      products.push(cleanName(product));
    }
  }
  for (const line of body.slice(0, 6)) brands.push(speakerName(line));

  const subject = subjectLine(lines);
  if (subject) {
    const tagged = taggedLine(subject);
    brands.push(tagged.brand && KOREAN_AGENCY.test(tagged.brand) ? undefined : tagged.brand);
    // "[리뷰타임] 기한 연장" over a line that names the campaign: the tag is who sends it.
    const bare = tagged.brand ? undefined : bareNameLine(lines);
    if (bare && tagged.product !== undefined && !PLATFORMS.has(tagged.product)) {
      brands.push(tagged.product);
      looseProducts.push(bare);
    }
    looseProducts.push(tagged.product);
  }
  for (const line of body.slice(0, 8)) {
    if (line === subject || !line.includes('[')) continue;
    looseProducts.push(taggedLine(line).product);
  }
  if (lines.length <= 2) looseProducts.push(oneLinerName(lines.join(' ')));
  const first = body[0] ?? '';
  looseProducts.push(cleanName(SUBJECT_DASH_NAME.exec(first)?.[1]));
  // "[초대] 소금빵랩 신메뉴 시식회에 초대합니다": the tag says what it is, the name follows it.
  // "하늘님 행사 안내드려요! / 메종드봄 봄 신상 프리뷰 행사": past the greeting, on the next lines too.
  // "3/14 14:00 @ 연남 스튜디오 — 모리앤코 촬영 미팅": each part of a line split by bars or dashes.
  for (const line of body.slice(0, 3)) {
    for (const part of line.split(/[ \t]+[|—–][ \t]+/)) {
      const untagged = withoutLead(part.replace(/^(?:\[[^\]\n]{1,20}\][ \t]*)+/, ''));
      looseProducts.push(cleanName(NAME_BEFORE_MEETING.exec(untagged)?.[1]));
    }
  }
  looseProducts.push(cleanName(CAMPAIGN_MANAGER.exec(intro)?.[1]));
  for (const line of body.slice(0, 4)) looseProducts.push(collabName(line));
  looseProducts.push(offered[0]);
  if (quoted.every((q) => q.agency)) looseProducts.push(quoted[0]?.name);
  looseProducts.push(bareNameLine(lines));
  looseProducts.push(nameOpeningLine(lines));
  looseProducts.push(sentenceName(body));
  looseProducts.push(bulletName(lines));
  looseProducts.push(arrowName(body));

  // "#울앤코 태그 부탁드려요": the tag asked for is the brand's own, when nothing else named one.
  brands.push(hashtagName(body.join('\n')));
  const reading: NameReading = {};
  const brand = brands.find((b): b is string => Boolean(b));
  const other = (p: string | undefined): p is string => Boolean(p) && p !== brand;
  const product = products.find(other);
  const looseProduct = looseProducts.find(other);
  if (brand) reading.brand = brand;
  if (product) reading.product = product;
  if (looseProduct) reading.looseProduct = looseProduct;
  return reading;
}

function cleanSender(name: string | undefined): string | undefined {
  const cleaned = cleanName(name);
  if (!cleaned || NOT_A_SENDER.test(cleaned) || LATIN_AGENCY.test(cleaned) || KOREAN_AGENCY.test(cleaned))
    return undefined;
  return PLATFORMS.has(cleaned) ? undefined : cleaned;
}
