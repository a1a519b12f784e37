import { useEffect, useRef, useSyncExternalStore } from 'react';
import { onWebViewWindowAreas, underWebViewWindow } from '../lib/web-view/web-view-areas';
import type { ReminderInbox } from './reminder-inbox';
import './reminders.css';

export interface ReminderInboxStackProps {
  inbox: ReminderInbox;
  onOpenSchedule(id: string): void;
  /** For the start summary, which names no one schedule. */
  onOpenSchedules(): void;
}

/**
 * The reminders this PC's desktop could not show, in the corner of the window until closed. What
 * is drawn while the window is visible counts as seen, unless a site's window lies over it (an
 * open SNS or platform panel on the Chromium host): then it counts once that window is away.
 */
export function ReminderInboxStack({ inbox, onOpenSchedule, onOpenSchedules }: ReminderInboxStackProps) {
  const items = useSyncExternalStore(
    (listener) => inbox.subscribe(listener),
    () => inbox.items,
  );

  const stack = useRef<HTMLElement>(null);

  useEffect(() => {
    if (items.length === 0) return;
    let reported = false;
    const report = () => {
      const element = stack.current;
      if (reported || !element || document.visibilityState !== 'visible') return;
      if (underWebViewWindow(element.getBoundingClientRect())) return;
      reported = true;
      inbox.markSeen(items.map((item) => item.id));
    };
    report();
    const stopAreas = onWebViewWindowAreas(report);
    document.addEventListener('visibilitychange', report);
    window.addEventListener('resize', report);
    return () => {
      stopAreas();
      document.removeEventListener('visibilitychange', report);
      window.removeEventListener('resize', report);
    };
  }, [inbox, items]);

  if (items.length === 0) return null;
  return (
    <section ref={stack} className="reminder-inbox" aria-label="마감 알림">
      <header className="reminder-inbox__header">
        <span>마감 알림 {items.length}건</span>
        {items.length > 1 && (
          <button type="button" className="reminder-inbox__text-button" onClick={() => inbox.clear()}>
            모두 닫기
          </button>
        )}
      </header>
      <ul className="reminder-inbox__list">
        {items.map((item) => (
          <li key={item.id} className="reminder-inbox__item">
            <p className="reminder-inbox__title">{item.title}</p>
            {item.body && <p className="reminder-inbox__body">{item.body}</p>}
            <div className="reminder-inbox__actions">
              <button
                type="button"
                className="reminder-inbox__button reminder-inbox__button--primary"
                onClick={() => {
                  inbox.dismiss(item.id);
                  if (item.scheduleId) onOpenSchedule(item.scheduleId);
                  else onOpenSchedules();
                }}
              >
                열기
              </button>
              <button
                type="button"
                className="reminder-inbox__button"
                aria-label={`${item.title} 알림 닫기`}
                onClick={() => inbox.dismiss(item.id)}
              >
                닫기
              </button>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
