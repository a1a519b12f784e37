// Reminders the desktop could not show (no notification service on this PC) wait here for the
// page to show them. Each one counts as shown only once a person could see it: drawn on screen
// while the window was visible, which the screen reports with `markSeen`.

import type { ReminderNotice } from '../../bridge/types';

export interface InboxReminder extends ReminderNotice {
  id: string;
}

type Listener = () => void;

export class ReminderInbox {
  private list: readonly InboxReminder[] = [];
  private readonly listeners = new Set<Listener>();
  private readonly seenListeners = new Set<(ids: readonly string[]) => void>();
  private nextId = 1;

  /** The reminders waiting in the page, oldest first; a new array after every change. */
  get items(): readonly InboxReminder[] {
    return this.list;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Told which reminders a person could see, so the log can count them as shown. */
  onSeen(listener: (ids: readonly string[]) => void): () => void {
    this.seenListeners.add(listener);
    return () => this.seenListeners.delete(listener);
  }

  add(notice: ReminderNotice): string {
    const id = `reminder-${this.nextId++}`;
    this.list = [...this.list, { ...notice, id }];
    this.emit();
    return id;
  }

  markSeen(ids: readonly string[]): void {
    if (ids.length === 0) return;
    for (const listener of this.seenListeners) listener(ids);
  }

  dismiss(id: string): void {
    const next = this.list.filter((item) => item.id !== id);
    if (next.length === this.list.length) return;
    this.list = next;
    this.emit();
  }

  clear(): void {
    if (this.list.length === 0) return;
    this.list = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}
