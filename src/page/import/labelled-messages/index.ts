/*
 * Joins the message rows of the sibling modules into one flat list, built once at module load.
 * Kind, campaign and heldOut are added here rather than written in the grouped rows; held-out rows
 * bring their own kind, and for both sets campaign is false only for chatter. pastedAt turns a
 * row's paste moment into a Date, from which yearless and relative deadlines can be worked out.
 */
import { localDate } from '../../lib/date-time';
import { CHATTER } from './chatter';
import { DMS } from './dms';
import { EMAILS } from './emails';
import { HELD_OUT } from './held-out';
import { KAKAO } from './kakao';
import { GANGNAM, GUGUDAS, OTHER_PLATFORMS, REVU, STYLEC } from './platforms';
import { ONE_LINERS, RELATIVE, YEAR_END } from './short';
import type { LabelledMessage, MessageKind, MessageRow } from './types';

export type { LabelledMessage, MessageKind } from './types';

/**
 * Pairs each row array with the kind its rows receive; the order here is their order in
 * LABELLED_MESSAGES.
 */
const GROUPS: ReadonlyArray<[MessageKind, readonly MessageRow[]]> = [
  ['dm', DMS],
  ['email', EMAILS],
  ['revu', REVU],
  ['stylec', STYLEC],
  ['gugudas', GUGUDAS],
  ['gangnam', GANGNAM],
  ['other-platform', OTHER_PLATFORMS],
  ['kakao', KAKAO],
  ['one-liner', ONE_LINERS],
  ['year-end', YEAR_END],
  ['relative', RELATIVE],
  ['chatter', CHATTER],
];

/** Every labelled message: those the rules were tuned on, grouped by kind, then the held-out ones. */
export const LABELLED_MESSAGES: readonly LabelledMessage[] = [
  ...GROUPS.flatMap(([kind, rows]) =>
    rows.map((row) => ({ ...row, kind, campaign: kind !== 'chatter', heldOut: false })),
  ),
  ...HELD_OUT.map((row) => ({ ...row, campaign: row.kind !== 'chatter', heldOut: true })),
];

/**
 * Anchored at both ends, so a moment with seconds or an unpadded month does not match.
 */
const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

/** The paste moment of a message as a local date. */
export function pastedAt(message: Pick<LabelledMessage, 'now'>): Date {
  const m = MOMENT.exec(message.now);
  // A mistyped fixture fails loudly here instead of giving an invalid date.
  if (!m) throw new Error(`bad paste moment: ${message.now}`);
  // The month is passed as written, 3 for March, not zero-based.
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
}
