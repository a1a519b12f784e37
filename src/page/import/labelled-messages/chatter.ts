// Messages that are no campaign: deliveries, bills, adverts, service notices, family and friends.
// A reader gives none of them a campaign date.

import type { MessageRow } from './types';

/**
 * Rows carry no start, deadline or title, since no campaign is to be found in them. Many still use
 * the words and dates of real notices, so a date beside a deadline word proves nothing by itself.
 * In 'chat-academy', DateRoles would read "신청 마감 7월 10일까지" as an announce date that closes
 * something, and in 'chat-card-bill' the date stands right before "결제", a payment word. Others,
 * such as the verification code, hold no date at all. Line breaks inside the template texts are
 * part of the message and split clauses, so indenting those lines would change the input.
 */
export const CHATTER: readonly MessageRow[] = [
  {
    id: 'chat-parcel',
    now: '2026-03-12 09:00',
    text: '[CJ대한통운] 고객님의 상품이 3월 13일 배송 예정입니다. 운송장번호 1234-5678-9012',
  },
  {
    id: 'chat-sale-advert',
    now: '2026-04-03 12:00',
    text: `(광고) 봄맞이 특가 세일! 4월 10일까지 전 품목 최대 50% 할인
무료수신거부 080-123-4567`,
  },
  {
    id: 'chat-family-lunch',
    now: '2026-05-08 20:00',
    text: `엄마: 이번 주 일요일 어버이날 식사 몇 시에 할까?
나: 12시 어때요?`,
  },
  {
    id: 'chat-card-bill',
    now: '2026-06-15 09:00',
    text: '[국민카드] 6월 25일 결제 예정 금액은 523,400원입니다.',
  },
  {
    id: 'chat-maintenance',
    now: '2026-07-01 10:00',
    text: '[서비스 점검 안내] 7월 3일(금) 02:00 ~ 06:00 서비스 점검이 진행됩니다. 이용에 참고 부탁드립니다.',
  },
  {
    id: 'chat-friends-meetup',
    now: '2026-08-20 21:00',
    text: `친구: 다음주 토요일에 홍대에서 볼래?
나: 좋아 몇시?
친구: 3시쯤!`,
  },
  {
    id: 'chat-water-outage',
    now: '2026-09-02 08:00',
    text: '안녕하세요 관리사무소입니다. 9월 5일 오전 9시부터 12시까지 단수 예정이오니 양해 부탁드립니다.',
  },
  {
    id: 'chat-verification-code',
    now: '2026-10-10 12:00',
    text: '[Web발신] 고객님 본인인증번호는 [482913] 입니다. 타인에게 절대 알려주지 마세요.',
  },
  {
    id: 'chat-pepero-day',
    now: '2026-11-11 18:00',
    text: '오늘 빼빼로데이라 회사에서 빼빼로 받았다 ㅋㅋ 너도 받았어?',
  },
  {
    id: 'chat-dentist-reminder',
    now: '2026-02-27 10:00',
    text: '[치과] 홍길동님 3월 4일(수) 오후 2시 정기검진 예약되어 있습니다. 변경 시 연락주세요.',
  },
  {
    id: 'chat-coupon-advert',
    now: '2026-03-30 10:00',
    text: `(광고)[모모마트] 회원님만을 위한 쿠폰 도착! 3월 31일까지 사용 가능
수신거부: 설정 > 알림`,
  },
  {
    id: 'chat-like-notification',
    now: '2026-05-21 10:00',
    text: `인스타그램
회원님의 게시물을 좋아합니다: momo_daily 외 23명`,
  },
  {
    id: 'chat-library',
    now: '2026-06-03 10:00',
    text: "[도서관] 대출하신 도서 '여름의 빌라'의 반납 예정일은 6월 10일입니다.",
  },
  {
    id: 'chat-work-report',
    now: '2026-07-14 18:00',
    text: '팀장님 내일 보고서 9시까지 드리겠습니다. 자료는 오늘 저녁에 정리해서 공유드릴게요.',
  },
  {
    id: 'chat-comment-event-advert',
    now: '2026-08-08 10:00',
    text: `(광고) 여름 휴가 이벤트! 댓글 남기면 추첨을 통해 경품 증정 🎁 이벤트 기간 8/8~8/15
무료거부 0801234567`,
  },
  {
    id: 'chat-chuseok',
    now: '2026-09-17 20:00',
    text: '추석 잘 보내~ 연휴 끝나고 9월 28일에 밥 한번 먹자!',
  },
  {
    id: 'chat-post-parcel',
    now: '2026-10-29 10:00',
    text: '[우체국택배] 11/2 배달 예정입니다. 수령인 부재 시 경비실에 맡기겠습니다.',
  },
  {
    id: 'chat-car-inspection',
    now: '2026-12-01 10:00',
    text: '[정부24] 자동차 검사 유효기간이 12월 20일 만료됩니다. 기간 내 검사를 받으시기 바랍니다.',
  },
  {
    id: 'chat-new-year-greeting',
    now: '2026-01-09 10:00',
    text: '새해 복 많이 받으세요! 올해도 잘 부탁드립니다 🙇',
  },
  {
    id: 'chat-password-change',
    now: '2026-04-17 10:00',
    text: '[알림] 회원님의 비밀번호가 90일 동안 변경되지 않았습니다. 4월 30일까지 변경해 주세요.',
  },
  {
    id: 'chat-graduation',
    now: '2026-02-12 20:00',
    text: '동생: 누나 나 2월 20일에 졸업식이야 올 수 있어?',
  },
  {
    id: 'chat-gym',
    now: '2026-05-30 10:00',
    text: '[헬스장] 회원권 만료일이 6월 7일입니다. 재등록 시 10% 할인 혜택을 드립니다.',
  },
  {
    id: 'chat-academy',
    now: '2026-06-29 10:00',
    text: '[학원] 7월 여름방학 특강 안내: 7월 20일 ~ 8월 14일, 신청 마감 7월 10일까지',
  },
  {
    id: 'chat-hospital-reminder',
    now: '2026-08-31 10:00',
    text: '엄마 이번 주 금요일에 병원 가는 거 잊지 마세요~',
  },
  {
    id: 'chat-review-event-advert',
    now: '2026-03-19 10:00',
    text: `(광고) [리뷰 이벤트] 구매 후 포토리뷰 작성 시 적립금 3천원! 3월 31일까지
수신거부 080-000-1111`,
  },
];
