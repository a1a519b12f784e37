// Messages written after the rules were tuned, to measure how the rules carry over to wordings they
// were not shaped on. Keep them out of rule tuning: a miss here is a finding to report, not a row
// to make pass.

import type { MessageKind, MessageRow } from './types';

/**
 * Each row adds a kind to the message, and its expected dates hold only relative to its own now:
 * "D-2" pasted on March 26 gives March 28, and "1/1" pasted on December 27 falls in the next year.
 * Changing now therefore means working out the dates again. An absent field is an expectation too:
 * a review due "방문 후 5일 이내" has no fixed day, so that row has no deadline, and a shipping date is
 * not listed as a start. With two posts due 5/25 and 6/1, the earlier one is the deadline. Rows of
 * kind 'chatter' expect no dates or title.
 */
export const HELD_OUT: ReadonlyArray<MessageRow & { kind: MessageKind }> = [
  {
    kind: 'dm',
    id: 'held-dm-shampoo-bar',
    now: '2026-04-14 13:20',
    text: `안녕하세요 제로웨이스트 샴푸바 '숲비누'에서 연락드려요 🌱
저희 샴푸바 3종 보내드리고 싶은데 괜찮으실까요?
게시 기한은 수령 후 2주, 늦어도 5/8(금)까지 부탁드립니다.`,
    deadline: '2026.05.08',
    title: ['숲비누', '샴푸바'],
  },
  {
    kind: 'dm',
    id: 'held-dm-deadline-word',
    now: '2026-09-02 10:00',
    text: `[니트공방 코코] 협찬 일정 안내
제품 발송 9/4
업로드 데드라인 9/18
태그 필수 @knit_coco`,
    deadline: '2026.09.18',
    title: ['코코', '니트공방'],
  },
  {
    kind: 'dm',
    id: 'held-dm-time-of-day',
    now: '2026-06-01 09:00',
    text: `안녕하세요 썬캡 브랜드 하이썬입니다!
리뷰는 6/12 23:59까지 업로드 해주시면 됩니다 🙂`,
    deadline: '2026.06.12',
    title: ['하이썬'],
  },
  {
    kind: 'dm',
    id: 'held-dm-no-space-dates',
    now: '2026-10-08 15:00',
    text: `베러밀 협찬건 정리드려요
발송10월12일/업로드10월19일~10월25일`,
    start: '2026.10.19',
    deadline: '2026.10.25',
    title: ['베러밀'],
  },
  {
    kind: 'dm',
    id: 'held-dm-english-mix',
    now: '2026-07-21 20:00',
    text: `Hi! This is Lumi Studio 💡
조명 협찬 건으로 연락드렸어요. Upload due: 8/5
감사합니다!`,
    deadline: '2026.08.05',
    title: ['Lumi Studio', 'Lumi'],
  },
  {
    kind: 'dm',
    id: 'held-dm-proposal-only',
    now: '2026-02-03 11:00',
    text: `안녕하세요~ 수제 그래놀라 '오트하우스'입니다.
혹시 협찬 진행 가능하실까요? 가능하시면 답장 부탁드려요!`,
    title: ['오트하우스'],
  },
  {
    kind: 'dm',
    id: 'held-dm-two-posts',
    now: '2026-05-18 12:00',
    text: `안녕하세요 :) 캠핑 브랜드 '노마드힐'입니다.
릴스는 5/25까지, 피드는 6/1까지 올려주시면 됩니다.`,
    deadline: '2026.05.25',
    title: ['노마드힐'],
  },
  {
    kind: 'dm',
    id: 'held-dm-visit-week',
    now: '2026-08-10 10:00',
    text: `안녕하세요 연남동 디저트카페 '밀크티하우스'예요
이번 주 토요일 2시 방문 괜찮으실까요? 리뷰는 방문하시고 일주일 안에만 부탁드려요`,
    start: '2026.08.15',
    title: ['밀크티하우스'],
  },
  {
    kind: 'email',
    id: 'held-mail-supporters-deadlines',
    now: '2026-03-02 09:00',
    text: `제목: [달콤상회] 3월 서포터즈 미션 안내
안녕하세요, 달콤상회 서포터즈 운영 담당입니다.
3월 미션: 봄 딸기잼 리뷰
- 콘텐츠 게재: 3월 9일(월) ~ 3월 20일(금)
- 우수 콘텐츠 발표: 3월 27일`,
    start: '2026.03.09',
    deadline: '2026.03.20',
    title: ['달콤상회', '딸기잼'],
  },
  {
    kind: 'email',
    id: 'held-mail-hotel-stay',
    now: '2026-06-22 14:00',
    text: `Subject: 호텔 숙박 체험 확정 안내 (그랜드오션 속초)
안녕하세요 그랜드오션 속초 마케팅팀입니다.
투숙일: 2026년 7월 3일(금) ~ 7월 4일(토)
블로그 포스팅: 체크아웃 후 10일 이내 (늦어도 7월 14일)`,
    start: '2026.07.03',
    deadline: '2026.07.14',
    title: ['그랜드오션'],
  },
  {
    kind: 'email',
    id: 'held-mail-written-year-dash',
    now: '2026-04-01 10:00',
    text: `[안내] 홈트 기구 체험단 최종 선정
보낸사람: 바디플렉스 <event@bodyflex.kr>
선정을 축하드립니다.
배송 예정일 : 2026-04-06
리뷰 작성 기한 : 2026-04-20 23:59`,
    deadline: '2026.04.20',
    title: ['바디플렉스'],
  },
  {
    kind: 'email',
    id: 'held-mail-book-review',
    now: '2026-11-09 10:00',
    text: `제목: 『겨울의 정원』 서평단 도서 발송 안내
안녕하세요, 출판사 봄날책방입니다.
도서는 11월 11일에 일괄 발송됩니다.
서평 등록은 11월 30일까지 부탁드립니다.`,
    deadline: '2026.11.30',
    title: ['겨울의 정원', '봄날책방'],
  },
  {
    kind: 'email',
    id: 'held-mail-reminder-extension',
    now: '2026-05-27 09:00',
    text: `[리마인드] 콘텐츠 등록 기한 연장 안내 - 쿨링 선스틱
안녕하세요 아쿠아랩입니다.
요청이 많아 콘텐츠 등록 기한을 5월 29일에서 6월 3일로 연장합니다.`,
    deadline: '2026.06.03',
    title: ['아쿠아랩', '쿨링 선스틱'],
  },
  {
    kind: 'email',
    id: 'held-mail-paid-collab',
    now: '2026-08-18 16:00',
    text: `제목: 유튜브 유료 광고 진행 일정 (스마트체중계 '핏스케일')
안녕하세요 헬스온 마케팅 담당자입니다.
초안 영상 공유: 8월 28일까지
최종 업로드: 9월 4일
업로드 후 3개월간 유지 부탁드립니다.`,
    deadline: '2026.09.04',
    title: ['핏스케일', '헬스온'],
  },
  {
    kind: 'email',
    id: 'held-mail-visit-restaurant',
    now: '2026-02-09 11:00',
    text: `[파스타하우스 루치아] 블로그 체험단 선정 안내
체험 가능 기간: 2월 10일 ~ 2월 28일 (월요일 정기휴무)
리뷰 등록: 방문 후 5일 이내`,
    start: '2026.02.10',
    title: ['루치아', '파스타하우스'],
  },
  {
    kind: 'revu',
    id: 'held-revu-app-push',
    now: '2026-03-16 08:00',
    text: `REVU 콘텐츠 등록 안내: '제주 감귤 착즙 주스' 캠페인 콘텐츠 등록 기간은 03.18 ~ 03.31 입니다.`,
    start: '2026.03.18',
    deadline: '2026.03.31',
    title: ['감귤 착즙 주스'],
  },
  {
    kind: 'revu',
    id: 'held-revu-announce-first',
    now: '2026-09-07 10:00',
    text: `[레뷰] 리뷰어 선정 안내
캠페인 : [방문] 광교 이탈리안 '라비타'
리뷰어 발표 : 09.07
체험 기간 : 09.08 ~ 09.21
콘텐츠 마감 : 09.24`,
    start: '2026.09.08',
    deadline: '2026.09.24',
    title: ['라비타'],
  },
  {
    kind: 'revu',
    id: 'held-revu-deadline-today',
    now: '2026-06-30 09:00',
    text: `[REVU] 오늘은 '썸머 쿨링 베개' 캠페인 콘텐츠 등록 마감일입니다. 오늘 23:59까지 등록해 주세요.`,
    deadline: '2026.06.30',
    title: ['쿨링 베개'],
  },
  {
    kind: 'revu',
    id: 'held-revu-full-dates',
    now: '2026-12-01 10:00',
    text: `레뷰 캠페인 선정
[배송형] 겨울 수면 가운 '포근밤'
콘텐츠 등록기간 2026.12.04 ~ 2026.12.17`,
    start: '2026.12.04',
    deadline: '2026.12.17',
    title: ['포근밤'],
  },
  {
    kind: 'stylec',
    id: 'held-stylec-days-left',
    now: '2026-04-20 09:00',
    text: `스타일씨
'봄 트렌치코트' 체험단
2일 후 리뷰 제출 마감
구매 완료 후 리뷰를 꼭 제출해 주세요`,
    deadline: '2026.04.22',
    title: ['트렌치코트'],
  },
  {
    kind: 'stylec',
    id: 'held-stylec-periods-one-line',
    now: '2026-10-05 10:00',
    text: `[스타일씨] '경량 패딩 베스트' 당첨! 구매기간 10.06~10.07 · 등록기간 10.09~10.18 · 페이백 10.25 예정`,
    start: '2026.10.09',
    deadline: '2026.10.18',
    title: ['경량 패딩 베스트', '패딩 베스트'],
  },
  {
    kind: 'stylec',
    id: 'held-stylec-announce-only',
    now: '2026-05-11 10:00',
    text: `[스타일씨] 당첨 안내
'데일리 에코백' 체험단에 당첨되셨습니다. 구매 및 등록 일정은 앱에서 확인해 주세요.`,
    title: ['에코백'],
  },
  {
    kind: 'gugudas',
    id: 'held-gugudas-visit',
    now: '2026-07-06 15:00',
    text: `[구구다스] 선정을 축하드립니다
[방문] 분당 미금역 '숯불갈비 연화'
체험 기간 07/07 ~ 07/20 / 리뷰 마감 07/23`,
    start: '2026.07.07',
    deadline: '2026.07.23',
    title: ['연화', '숯불갈비'],
  },
  {
    kind: 'gugudas',
    id: 'held-gugudas-delivery',
    now: '2026-11-16 11:00',
    text: `구구다스
[배송] 겨울 가습 무드등 '윈터글로우' 캠페인 선정
리뷰기간 : 11.19 ~ 12.02`,
    start: '2026.11.19',
    deadline: '2026.12.02',
    title: ['윈터글로우'],
  },
  {
    kind: 'gugudas',
    id: 'held-gugudas-reminder',
    now: '2026-03-26 10:00',
    text: `[구구다스] 리뷰 등록 마감 D-2 안내 ('국산 들기름 장인')`,
    deadline: '2026.03.28',
    title: ['들기름'],
  },
  {
    kind: 'gangnam',
    id: 'held-gangnam-visit',
    now: '2026-08-24 18:00',
    text: `[강남맛집] 체험단 선정 안내
[경기 일산] 정발산 '화로구이 청솔'
체험기간 : 08.25 ~ 09.07
리뷰등록마감 : 09.10`,
    start: '2026.08.25',
    deadline: '2026.09.10',
    title: ['청솔'],
  },
  {
    kind: 'gangnam',
    id: 'held-gangnam-push',
    now: '2026-05-14 09:00',
    text: `강남맛집: '망원동 쌀국수 포메' 리뷰 마감까지 3일 남았어요! (5/17)`,
    deadline: '2026.05.17',
    title: ['포메'],
  },
  {
    kind: 'gangnam',
    id: 'held-gangnam-delivery-dotted',
    now: '2026-01-12 10:00',
    text: `강남맛집 선정 안내
[배송] 수제 떡갈비 '한입갈비'
리뷰 등록 기간 1.15 ~ 1.28`,
    start: '2026.01.15',
    deadline: '2026.01.28',
    title: ['한입갈비'],
  },
  {
    kind: 'other-platform',
    id: 'held-other-reviewnote',
    now: '2026-04-06 10:00',
    text: `리뷰노트 선정 알림
캠페인명 : 반려견 유모차 '펫워커'
리뷰 등록 기간 : 04/09 ~ 04/22`,
    start: '2026.04.09',
    deadline: '2026.04.22',
    title: ['펫워커'],
  },
  {
    kind: 'other-platform',
    id: 'held-other-mentory-app',
    now: '2026-07-13 10:00',
    text: `[멘토리] '보리차 티백 30입' 체험단 안내
리뷰 작성 마감일: 7월 26일(일)
제품은 7월 15일부터 순차 배송됩니다.`,
    deadline: '2026.07.26',
    title: ['보리차 티백'],
  },
  {
    kind: 'other-platform',
    id: 'held-other-unknown-platform',
    now: '2026-09-28 10:00',
    text: `[모두의블로그] 캠페인 당첨 안내
업체: 의정부 부대찌개 '오뎅식당 2호점'
방문 기간: 9/29 ~ 10/12
포스팅 마감: 10/15`,
    start: '2026.09.29',
    deadline: '2026.10.15',
    title: ['오뎅식당'],
  },
  {
    kind: 'kakao',
    id: 'held-kakao-chat-short',
    now: '2026-03-19 19:00',
    text: `[꽃집 플로라 사장님] [오후 7:02] 블로거님 꽃다발 잘 받으셨어요?
[꽃집 플로라 사장님] [오후 7:02] 후기는 다음주 수요일까지만 올려주세요~`,
    deadline: '2026.03.25',
    title: ['플로라'],
  },
  {
    kind: 'kakao',
    id: 'held-kakao-alimtalk',
    now: '2026-06-08 10:00',
    text: `[알림톡] 체험단 선정 안내
고객님, '쿨링 메쉬 의자' 체험단에 선정되었습니다.
리뷰 마감: 2026.06.21(일)`,
    deadline: '2026.06.21',
    title: ['메쉬 의자'],
  },
  {
    kind: 'kakao',
    id: 'held-kakao-group-notice',
    now: '2026-10-26 21:00',
    text: `체험단 단톡방 공지
📌 11월 첫 캠페인
🏠 업체: 서촌 '한옥스테이 담'
📅 숙박일: 11/6(금)
✍️ 리뷰: 11/13(금)까지`,
    start: '2026.11.06',
    deadline: '2026.11.13',
    title: ['한옥스테이 담', '한옥스테이'],
  },
  {
    kind: 'one-liner',
    id: 'held-line-tilde-only',
    now: '2026-05-04 12:00',
    text: `봄봄 샐러드 체험단 리뷰 ~5/15`,
    deadline: '2026.05.15',
    title: ['봄봄 샐러드'],
  },
  {
    kind: 'one-liner',
    id: 'held-line-until-time',
    now: '2026-08-03 12:00',
    text: `선셋 캠핑랜턴 업로드 8/7 18시까지`,
    deadline: '2026.08.07',
    title: ['선셋 캠핑랜턴'],
  },
  {
    kind: 'one-liner',
    id: 'held-line-korean-compact',
    now: '2026-02-23 12:00',
    text: `[협찬] 크림치즈 베이글 3월3일까지 피드 업로드`,
    deadline: '2026.03.03',
    title: ['크림치즈 베이글'],
  },
  {
    kind: 'one-liner',
    id: 'held-line-posting-day',
    now: '2026-04-27 12:00',
    text: `어린이날 5/5 당일 업로드 - 키즈 킥보드 씽씽`,
    deadline: '2026.05.05',
    title: ['씽씽', '킥보드'],
  },
  {
    kind: 'one-liner',
    id: 'held-line-this-month',
    now: '2026-11-12 12:00',
    text: `모카포트 '브리카' 리뷰 이번 달 안으로 부탁드려요`,
    deadline: '2026.11.30',
    title: ['브리카'],
  },
  {
    kind: 'year-end',
    id: 'held-yearend-new-year-post',
    now: '2026-12-27 12:00',
    text: `안녕하세요 '새해떡국' 밀키트입니다 🥣
1/1 새해 첫날에 업로드 부탁드려요! 제품은 12/29 도착 예정입니다.`,
    deadline: '2027.01.01',
    title: ['새해떡국'],
  },
  {
    kind: 'year-end',
    id: 'held-yearend-range',
    now: '2025-12-19 10:00',
    text: `[레뷰] 캠페인 선정 안내
[방문형] 스키렌탈샵 '설원'
체험 기간 12.20 ~ 01.10
콘텐츠 등록 마감 01.13`,
    start: '2025.12.20',
    deadline: '2026.01.13',
    title: ['설원'],
  },
  {
    kind: 'year-end',
    id: 'held-newyear-late-paste',
    now: '2026-01-06 10:00',
    text: `작년 12월 22일에 보내드린 '연말 캔들 세트' 후기는 1월 15일까지 부탁드립니다 - 캔들라이트`,
    deadline: '2026.01.15',
    title: ['캔들라이트', '캔들 세트'],
  },
  {
    kind: 'year-end',
    id: 'held-yearend-next-month',
    now: '2026-12-16 10:00',
    text: `[올바른차] 설 선물 세트 협찬
업로드는 내년 1월 20일까지 부탁드려요.`,
    deadline: '2027.01.20',
    title: ['올바른차'],
  },
  {
    kind: 'relative',
    id: 'held-rel-within-week',
    now: '2026-06-17 10:00',
    text: `[다온플라워] 오늘 꽃다발 발송했어요! 다음 주 금요일까지 인스타 업로드 부탁드립니다.`,
    deadline: '2026.06.26',
    title: ['다온플라워'],
  },
  {
    kind: 'relative',
    id: 'held-rel-weekend',
    now: '2026-09-22 10:00',
    text: `안녕하세요 '베이크샵 마들렌'이에요. 이번 주 토요일까지 리뷰 가능하실까요?`,
    deadline: '2026.09.26',
    title: ['마들렌'],
  },
  {
    kind: 'relative',
    id: 'held-rel-end-of-month',
    now: '2026-07-08 10:00',
    text: `그린티랩 말차라떼 협찬, 이달 말까지 업로드 부탁드립니다!`,
    deadline: '2026.07.31',
    title: ['그린티랩'],
  },
  {
    kind: 'relative',
    id: 'held-rel-tomorrow-review',
    now: '2026-03-30 16:00',
    text: `[리뷰노트] '비건 마카롱' 캠페인 리뷰 마감은 내일입니다.`,
    deadline: '2026.03.31',
    title: ['비건 마카롱'],
  },
  {
    kind: 'chatter',
    id: 'held-chat-wedding',
    now: '2026-04-02 20:00',
    text: `[모바일 청첩장] 김민수 ♥ 이지은 결혼합니다. 2026년 5월 16일 토요일 오후 1시 더채플 강남`,
  },
  {
    kind: 'chatter',
    id: 'held-chat-delivery-app',
    now: '2026-06-11 12:00',
    text: `[배달의달인] 주문하신 음식이 12:40 도착 예정입니다.`,
  },
  {
    kind: 'chatter',
    id: 'held-chat-insurance',
    now: '2026-08-01 09:00',
    text: `[생명보험] 8월 10일 자동이체 예정입니다. 잔액을 확인해 주세요.`,
  },
  {
    kind: 'chatter',
    id: 'held-chat-friend-review',
    now: '2026-03-14 22:00',
    text: `친구: 야 어제 간 식당 리뷰 봤어? 별점 테러 당했더라 ㅋㅋ 다음 주에 다시 가볼까`,
  },
  {
    kind: 'chatter',
    id: 'held-chat-advert-review',
    now: '2026-05-20 10:00',
    text: `(광고)[뷰티마켓] 리뷰 쓰고 포인트 받자! 5월 31일까지 포토리뷰 작성 시 2,000P
무료수신거부 080-111-2222`,
  },
  {
    kind: 'chatter',
    id: 'held-chat-school',
    now: '2026-09-01 08:00',
    text: `[가정통신문] 9월 15일(화) 학부모 상담 주간 안내. 신청은 9월 8일까지 회신 부탁드립니다.`,
  },
  {
    kind: 'chatter',
    id: 'held-chat-vet',
    now: '2026-10-14 10:00',
    text: `[행복동물병원] 초코 보호자님, 10월 20일 예방접종 예정일입니다.`,
  },
];
