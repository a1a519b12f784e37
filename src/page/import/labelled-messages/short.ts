// One-liners, messages pasted around the turn of the year, and deadlines written relative to today.

import type { MessageRow } from './types';

/**
 * Single-line texts, where one phrase has to yield the deadline. A date without a year takes it
 * from `now`: "3/24" pasted on 2026-03-10 is 2026.03.24, while a written year such as 2027.01.15
 * stands. A bare "14일" takes the month of pasting too, and "3월 말" or "10월 안에" mean the last day of
 * that month, the 31st. "오늘 밤 12시" stays on the day of pasting, 2026.08.26, although midnight ends
 * it. `start` is set only where the text gives a period or a visit, as in 5/18~5/24 or the visit
 * on 3/20 before a review due 3/27.
 */
export const ONE_LINERS: readonly MessageRow[] = [
  {
    id: 'line-cream-slash',
    now: '2026-03-10 09:00',
    text: '모모 수분크림 리뷰 등록 마감: 3/24',
    deadline: '2026.03.24',
    title: ['수분크림'],
  },
  {
    id: 'line-full-year-dots',
    now: '2026-11-20 10:00',
    text: '라떼클럽 원두 협찬 2027.01.15까지 업로드',
    deadline: '2027.01.15',
    title: ['라떼클럽'],
  },
  {
    id: 'line-end-of-month',
    now: '2026-03-03 12:00',
    text: '리뷰 마감 3월 말까지 부탁드려요 (달빛 캔들)',
    deadline: '2026.03.31',
    title: ['달빛 캔들'],
  },
  {
    id: 'line-no-until',
    now: '2026-06-02 12:00',
    text: '제로슈가 탄산수 체험단 리뷰 마감 6월 12일',
    deadline: '2026.06.12',
    title: ['탄산수'],
  },
  {
    id: 'line-day-only',
    now: '2026-04-09 12:00',
    text: '14일까지 블로그 포스팅 부탁드립니다 - 꽃담 플라워',
    deadline: '2026.04.14',
    title: ['꽃담'],
  },
  {
    id: 'line-bracket-tag',
    now: '2025-09-01 12:00',
    text: '[협찬] 하루견과 9/15까지 인스타 업로드',
    deadline: '2025.09.15',
    title: ['하루견과'],
  },
  {
    id: 'line-date-before-word',
    now: '2026-07-07 12:00',
    text: '보틀웍스 텀블러 리뷰 7/21 마감',
    deadline: '2026.07.21',
    title: ['보틀웍스'],
  },
  {
    id: 'line-posting-period',
    now: '2026-05-15 12:00',
    text: '포스팅 기간 5/18~5/24 (미니 제습기 드라이온)',
    start: '2026.05.18',
    deadline: '2026.05.24',
    title: ['드라이온'],
  },
  {
    id: 'line-within-month',
    now: '2026-10-13 12:00',
    text: '썸데이 향초 체험단 선정됐어요! 리뷰는 10월 안에만',
    deadline: '2026.10.31',
    title: ['썸데이'],
  },
  {
    id: 'line-full-date-weekday',
    now: '2026-02-18 12:00',
    text: '리뷰 작성 마감: 2026년 3월 20일 (금) / 꿀잠 베개',
    deadline: '2026.03.20',
    title: ['꿀잠'],
  },
  {
    id: 'line-tonight',
    now: '2026-08-26 15:00',
    text: '오늘 밤 12시까지 리뷰 등록 부탁드립니다 - 하모니 스피커',
    deadline: '2026.08.26',
    title: ['하모니'],
  },
  {
    id: 'line-before-holiday',
    now: '2026-01-27 12:00',
    text: '설 연휴 전 2/13까지 업로드 부탁드려요~ 명가홍삼 홍삼스틱 협찬',
    deadline: '2026.02.13',
    title: ['명가홍삼', '홍삼스틱'],
  },
  {
    id: 'line-next-wednesday',
    now: '2026-09-09 12:00',
    text: '다음 주 수요일까지 릴스 올려주세요! (굿밤 수면안대)',
    deadline: '2026.09.16',
    title: ['굿밤'],
  },
  {
    id: 'line-prize-draw',
    now: '2026-04-28 12:00',
    text: '모모 크림 경품 추첨 당첨! 5월 10일까지 후기 작성',
    deadline: '2026.05.10',
    title: ['모모 크림'],
  },
  {
    id: 'line-visit-and-review',
    now: '2026-03-16 12:00',
    text: '라온 카페 방문 3/20, 리뷰 3/27까지',
    start: '2026.03.20',
    deadline: '2026.03.27',
    title: ['라온'],
  },
  {
    id: 'line-confirmed',
    now: '2026-06-16 12:00',
    text: '핏앤핏 레깅스 협찬 확정 ✨ 업로드 6/30',
    deadline: '2026.06.30',
    title: ['핏앤핏'],
  },
  {
    id: 'line-next-month-day',
    now: '2026-11-04 12:00',
    text: '블루문 와인 리뷰 다음 달 5일까지',
    deadline: '2026.12.05',
    title: ['블루문'],
  },
  {
    id: 'line-tomorrow',
    now: '2025-05-20 12:00',
    text: '내일까지 리뷰 링크 보내주세요 (소소 베이글)',
    deadline: '2025.05.21',
    title: ['소소 베이글'],
  },
  {
    id: 'line-weekday-deadline',
    now: '2026-10-22 12:00',
    text: '에코온 텀블러 체험단 10/28(수) 포스팅 마감',
    deadline: '2026.10.28',
    title: ['에코온'],
  },
  {
    id: 'line-dotted-short',
    now: '2026-07-30 12:00',
    text: '[체험단] 시원 쿨토시 8.10까지 리뷰',
    deadline: '2026.08.10',
    title: ['쿨토시'],
  },
];

/**
 * Pasted from mid-December to early January, so the year of a date cannot simply be copied from
 * `now`: "1월 8일" pasted on 2026-12-30 is 2027.01.08, but pasted on 2026-01-03 it is 2026.01.08,
 * and the 12/29 shipment beside it is already past. Several rows hold competing dates. The first
 * upload due on 1/10 beats the period end 1/19, the first of two missions sets the deadline, and
 * an extension from 12월 30일 to 1월 6일 counts as the later day. Shipping and purchase dates are not
 * labelled as `start`: the key ring row starts on 1/2, not 12/29.
 */
export const YEAR_END: readonly MessageRow[] = [
  {
    id: 'yearend-blanket',
    now: '2025-12-24 15:00',
    text: `[해피베어] 겨울 담요 체험단 선정 안내
안녕하세요 해피베어입니다.
제품은 12/26에 일괄 발송됩니다.
업로드 기간: 1/5 ~ 1/19
1월 10일까지 1차 피드 업로드 부탁드립니다.`,
    start: '2026.01.05',
    deadline: '2026.01.10',
    title: ['해피베어', '겨울 담요'],
  },
  {
    id: 'yearend-valentine',
    now: '2025-12-24 16:00',
    text: `안녕하세요 초코공방 '카카오빈'입니다 🍫
발렌타인 시즌 협찬 제안드려요!
2/14 당일에 피드 업로드 해주시는 조건이고, 제품은 2월 첫째 주에 보내드릴게요.`,
    deadline: '2026.02.14',
    title: ['카카오빈'],
  },
  {
    id: 'yearend-revu-diary',
    now: '2025-12-29 10:00',
    text: `[레뷰] 캠페인 선정 안내
[배송형] 신년 운세 다이어리 '럭키데이' 캠페인
콘텐츠 등록 기간: 12.30 ~ 01.12`,
    start: '2025.12.30',
    deadline: '2026.01.12',
    title: ['럭키데이'],
  },
  {
    id: 'newyear-bingsu',
    now: '2026-01-03 11:00',
    text: `안녕하세요 '눈꽃빙수 눈꽃당'입니다.
12/29에 보내드린 빙수 키트 잘 받으셨죠?
리뷰 마감은 1월 8일입니다!`,
    deadline: '2026.01.08',
    title: ['눈꽃당', '빙수 키트'],
  },
  {
    id: 'yearend-gangnam-course',
    now: '2026-12-21 18:00',
    text: `[강남맛집] 체험단 선정 안내
[서울 연남] 연말 코스요리 '비스트로 겨울'
체험 기간: 12.22 ~ 01.04
리뷰 등록 마감: 01.07`,
    start: '2026.12.22',
    deadline: '2027.01.07',
    title: ['비스트로 겨울'],
  },
  {
    id: 'yearend-stylec-keyring',
    now: '2026-12-28 10:00',
    text: `스타일씨 당첨 안내
'신년 한정 복주머니 키링' 체험단
구매 기간: 12/29 ~ 12/30
등록 기간: 1/2 ~ 1/11`,
    start: '2027.01.02',
    deadline: '2027.01.11',
    title: ['복주머니 키링'],
  },
  {
    id: 'yearend-supporters',
    now: '2025-12-18 10:00',
    text: `[코코넛랩] 새해 맞이 서포터즈 합격 안내
활동 기간: 2026.01.01 ~ 2026.01.31
1차 미션 마감 1월 11일 / 2차 미션 마감 1월 25일`,
    start: '2026.01.01',
    deadline: '2026.01.11',
    title: ['코코넛랩'],
  },
  {
    id: 'yearend-hot-pack',
    now: '2026-12-30 12:00',
    text: '리뷰 마감 1월 8일 부탁드려요~ (따숨 핫팩)',
    deadline: '2027.01.08',
    title: ['따숨'],
  },
  {
    id: 'yearend-gugudas-dakgalbi',
    now: '2025-12-26 10:00',
    text: `[구구다스] 캠페인 선정 안내
[방문] 춘천 '설악 닭갈비'
체험기간 12/27 ~ 1/9
리뷰마감 1/12`,
    start: '2025.12.27',
    deadline: '2026.01.12',
    title: ['설악 닭갈비'],
  },
  {
    id: 'newyear-wine-glasses',
    now: '2026-01-02 09:00',
    text: `[리뷰노트] 리뷰 등록 마감 안내
작년 12월 선정된 '연말 홈파티 와인잔 세트' 캠페인 리뷰 마감이 1/5(월)입니다.`,
    deadline: '2026.01.05',
    title: ['와인잔 세트'],
  },
  {
    id: 'yearend-diet-box',
    now: '2026-12-15 13:00',
    text: `안녕하세요 다이어트 도시락 '슬림박스'입니다!
새해 다이어트 시즌 맞춰서 1월 첫 주에 업로드 부탁드려요.
1/7(목)까지 업로드해주시면 됩니다 :)`,
    deadline: '2027.01.07',
    title: ['슬림박스'],
  },
  {
    id: 'yearend-hangwa',
    now: '2025-12-22 10:00',
    text: `제목: [설 선물 체험단] 전통 한과 세트 선정 안내
안녕하세요 '한과명가 다솜'입니다.
배송 예정: 1월 12일
리뷰 작성 기간: 1월 14일 ~ 1월 25일`,
    start: '2026.01.14',
    deadline: '2026.01.25',
    title: ['다솜', '한과'],
  },
  {
    id: 'yearend-wreath-kit',
    now: '2026-12-23 10:00',
    text: `[멘토리] 체험단 선정 안내
'크리스마스 리스 만들기 키트' 체험단에 선정되셨습니다.
리뷰 작성 기간: 12월 26일 ~ 1월 6일`,
    start: '2026.12.26',
    deadline: '2027.01.06',
    title: ['리스 만들기 키트'],
  },
  {
    id: 'newyear-revision-extended',
    now: '2027-01-04 10:00',
    text: `[레뷰] 콘텐츠 수정 요청
'연말 파티룸 더홀' 캠페인 콘텐츠 수정 기한: 12월 30일 → 1월 6일로 연장되었습니다.`,
    deadline: '2027.01.06',
    title: ['더홀'],
  },
  {
    id: 'yearend-kids-cafe',
    now: '2025-12-31 10:00',
    text: `[알림톡] 겨울방학 키즈 체험단 선정
[방문] 키즈카페 '점핑랜드'
이용 기간: 1.2 ~ 1.25
리뷰 등록: 1.28까지`,
    start: '2026.01.02',
    deadline: '2026.01.28',
    title: ['점핑랜드'],
  },
];

/**
 * Most deadlines here depend on `now`, so changing a paste date means working out the label again.
 * Weeks run from Monday to Sunday: "이번 주 일요일" pasted on Friday 2026-08-14 is 08.16, and "다음 주 금요일"
 * pasted on Monday 2026-06-22 is 07.03, not 06.26. Day counts are added to the paste date, so D-3
 * on 11-25 gives 11.28, and "다음 달 10일" in December moves into January 2027. Where two dates
 * compete, the upload on 10/2 beats the draft due the day after tomorrow, and the fallback Monday
 * 05.04 beats the end of April.
 */
export const RELATIVE: readonly MessageRow[] = [
  {
    id: 'rel-day-of-month',
    now: '2026-03-10 10:00',
    text: `안녕하세요 유기농 이유식 '아가밥'입니다!
보내드린 이유식 후기는 14일까지 부탁드려요 😊`,
    deadline: '2026.03.14',
    title: ['아가밥'],
  },
  {
    id: 'rel-next-month-day',
    now: '2026-03-20 10:00',
    text: `[모아정원] 리뷰 일정 안내
꽃다발 리뷰는 다음 달 5일까지 올려주세요.`,
    deadline: '2026.04.05',
    title: ['모아정원'],
  },
  {
    id: 'rel-this-friday',
    now: '2026-05-13 10:00',
    text: `안녕하세요 인플루언서님~ 두유 브랜드 '콩이랑'입니다.
이번 주 금요일까지 피드 업로드 가능하실까요?`,
    deadline: '2026.05.15',
    title: ['콩이랑'],
  },
  {
    id: 'rel-days-after',
    now: '2026-07-16 10:00',
    text: `[스타일씨] 리뷰 제출 마감 알림
'린넨 원피스 하루' 5일 후 리뷰 제출 마감`,
    deadline: '2026.07.21',
    title: ['린넨 원피스'],
  },
  {
    id: 'rel-day-after-tomorrow',
    now: '2026-09-28 10:00',
    text: '[담당자] 인플루언서님 모레까지 초안 부탁드리고, 업로드는 10월 첫째 주 금요일(10/2)이에요! - 헤이즐넛 라떼 스틱 건',
    deadline: '2026.10.02',
    title: ['헤이즐넛 라떼 스틱'],
  },
  {
    id: 'rel-extension',
    now: '2026-04-30 10:00',
    text: "안녕하세요 '그린핑거 화분'입니다. 이번 달 말까지 업로드 부탁드렸는데 혹시 어려우시면 다음 주 월요일까지 가능할까요?",
    deadline: '2026.05.04',
    title: ['그린핑거'],
  },
  {
    id: 'rel-tomorrow-push',
    now: '2026-02-05 10:00',
    text: "[레뷰] 콘텐츠 등록 마감이 내일입니다. '한끼 샐러드 그린볼' 캠페인",
    deadline: '2026.02.06',
    title: ['그린볼'],
  },
  {
    id: 'rel-next-friday',
    now: '2026-06-22 10:00',
    text: "안녕하세요 :) 썬케어 브랜드 '썬블럭랩'입니다. 제품 오늘 발송되었고, 다음 주 금요일까지 릴스 업로드 부탁드려요!",
    deadline: '2026.07.03',
    title: ['썬블럭랩'],
  },
  {
    id: 'rel-this-sunday',
    now: '2026-08-14 10:00',
    text: "치킨 브랜드 '바삭하우스' 방문 리뷰는 이번 주 일요일까지 부탁드립니다~",
    deadline: '2026.08.16',
    title: ['바삭하우스'],
  },
  {
    id: 'rel-d-minus',
    now: '2026-11-25 10:00',
    text: "[구구다스] 리뷰 등록 마감 D-3 '겨울 수면양말 포근'",
    deadline: '2026.11.28',
    title: ['수면양말'],
  },
  {
    id: 'rel-today',
    now: '2026-10-06 10:00',
    text: "안녕하세요 반찬가게 '엄마손찬'입니다! 보내드린 반찬 후기 오늘까지 부탁드려도 될까요?",
    deadline: '2026.10.06',
    title: ['엄마손찬'],
  },
  {
    id: 'rel-end-of-this-month',
    now: '2026-03-25 10:00',
    text: "[체험단] 무선 고데기 '컬리' 리뷰 작성 기한은 이달 말(31일)까지입니다.",
    deadline: '2026.03.31',
    title: ['컬리'],
  },
  {
    id: 'rel-next-tuesday',
    now: '2026-01-21 10:00',
    text: "유자청 '고흥유자' 협찬 건, 다음 주 화요일까지 업로드 부탁드려요.",
    deadline: '2026.01.27',
    title: ['고흥유자'],
  },
  {
    id: 'rel-next-week-with-date',
    now: '2026-05-29 10:00',
    text: "[리뷰노트] '레몬밤 티' 체험단 리뷰는 다음 주 중(6/5까지) 등록해주세요",
    deadline: '2026.06.05',
    title: ['레몬밤'],
  },
  {
    id: 'rel-next-month-across-year',
    now: '2026-12-03 10:00',
    text: "안녕하세요 겨울 장갑 브랜드 '손난로'예요. 다음 달 10일까지만 업로드해주시면 됩니다!",
    deadline: '2027.01.10',
    title: ['손난로'],
  },
];
