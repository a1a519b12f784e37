/*
 * Loads the state of the calendar subscription when the section mounts and lets the user create or
 * replace its address. Loading and renewing both store their answer in one state value, and the
 * notes, the address field and the button label all follow from it. Renewing goes through the
 * dialog's shared message helper, which also supplies the busy flag.
 */
import { useEffect, useId, useState } from 'react';
import { backendApi, type CalendarFeedAnswer } from '../lib/backend-api';
import type { DialogMessages } from './dialog-messages';

export const RENEW_FEED_QUESTION =
  '새 주소를 만들면 지금 쓰고 있는 구독 주소는 바로 멈춥니다. 새로 만들까요?';

export interface CalendarFeedSectionProps {
  messages: DialogMessages;
}

/** The subscription address for a phone's calendar app: made, shown once, renewed. */
export function CalendarFeedSection({ messages }: CalendarFeedSectionProps) {
  const id = useId();
  // Null means no answer has arrived, which keeps the button disabled. A failed load is swallowed,
  // so the value then stays null for this mount.
  const [feed, setFeed] = useState<CalendarFeedAnswer | null>(null);

  useEffect(() => {
    // Cleared on unmount so that a late answer does not set state on a section that is gone.
    let alive = true;
    void backendApi
      .calendarFeed()
      .then((answer) => {
        if (alive) setFeed(answer);
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
  }, []);

  const { busy, run, showInfo } = messages;
  const make = () => {
    // The question is asked just when an address exists, because renewing stops the old one. The
    // first address is made without asking.
    if (feed?.exists && !window.confirm(RENEW_FEED_QUESTION)) return;
    return run('구독 주소를 만들지 못했습니다.', async () => {
      const answer = await backendApi.renewCalendarFeed();
      setFeed(answer);
      // Here feed is still the value from the render that started the call, despite setFeed above.
      // A first creation therefore sees exists as false and reports a new address, not a replaced
      // one.
      showInfo(
        feed?.exists
          ? '새 구독 주소를 만들었습니다. 이전 주소는 더 이상 열리지 않습니다.'
          : '구독 주소를 만들었습니다.',
      );
    });
  };
  const copy = () => {
    if (!feed?.url) return;
    // Without a clipboard API the optional chain skips the then call as well. A refused write
    // shows nothing, and the address can still be selected in its field.
    void navigator.clipboard?.writeText(feed.url).then(
      () => showInfo('구독 주소를 복사했습니다.'),
      () => {},
    );
  };

  return (
    <section className="calendar-feed" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`} className="settings-subheading">
        캘린더 구독
      </h3>
      <p className="settings-description">
        휴대폰이나 PC의 캘린더 앱에 아래 주소를 구독(URL로 추가)하면 열린 일정의 마감이 자동으로 들어갑니다.
        주소를 아는 사람은 누구나 일정을 볼 수 있으니 다른 사람과 나누지 마세요.
      </p>
      {feed?.url && (
        <div className="field">
          <label htmlFor={`${id}-url`}>구독 주소</label>
          <div className="calendar-feed__address">
            <input
              id={`${id}-url`}
              type="text"
              value={feed.url}
              readOnly
              className="readonly"
              onFocus={(e) => e.target.select()}
            />
            <button type="button" className="button secondary small" onClick={copy}>
              복사
            </button>
          </div>
          <p className="settings-description">
            이 주소는 지금 한 번만 보여 드립니다. 캘린더 앱에 바로 추가해 주세요.
          </p>
        </div>
      )}
      {feed && !feed.url && feed.exists && (
        <p className="settings-description">
          구독 주소가 만들어져 있습니다. 주소를 잊었거나 다른 사람이 알게 되었다면 새 주소를 만들어 주세요.
        </p>
      )}
      {/* The server's public address is the operator's setting; the user can only choose another server. */}
      {feed && !feed.publicUrlSet && (
        <p className="calendar-feed__warning" data-testid="feed-local-note">
          이 주소는 지금 연결된 서버의 주소로 만들어집니다. 이 PC에서 실행하는 앱의 서버를 쓰고 있다면 이 PC의
          캘린더 앱에서만 열립니다. 휴대폰에서도 구독하려면 연결 탭에 인터넷에서 열리는 서버 주소를
          입력하거나, 서버를 관리하는 분께 캘린더 공개 주소를 설정해 달라고 요청해 주세요.
        </p>
      )}
      <div className="settings-actions">
        <button
          type="button"
          className="button secondary"
          disabled={busy || feed === null}
          onClick={() => void make()}
        >
          {feed?.exists ? '새 주소 만들기' : '구독 주소 만들기'}
        </button>
      </div>
    </section>
  );
}
