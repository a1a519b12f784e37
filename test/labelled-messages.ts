// Pasted messages labelled by hand with what a reader takes from them, kept as data in
// test/fixtures/labelled-messages/ (one file per kind; "tuned" for the messages the rules were
// shaped on, "held-out" for messages no rule is written against). Read by the parser evaluation
// (`npm run eval:parser`) and the parser's tests.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localDate } from '../src/page/lib/date-time';

// A string, not a URL object: the page tests run under jsdom, whose URL class node:url refuses.
export const LABELLED_MESSAGES_DIR = join(
  dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'labelled-messages',
);

/** One message as written in a fixture file. */
export interface MessageRow {
  id: string;
  /** When it was pasted, local time: "YYYY-MM-DD HH:MM". */
  now: string;
  /** The text as pasted, before cleaning: one string, or its lines. */
  text: string | readonly string[];
  /** The review (posting) deadline a reader takes from it, as a dot date; "none" when it gives no fixed day. */
  deadline?: string;
  /** First day of the posting or visit period (or the writing period that leads to the posting); "none" when it gives none. */
  start?: string;
  /** Brand and product names it gives; a good title holds at least one of them. */
  title?: readonly string[];
  /** The review platform that sent it, as the schedule list names it ("REVU", "스타일씨", …). */
  platform?: string;
  /** Schedule type, where it is not a plain campaign (e.g. "MEETING"). */
  type?: string;
  /** Local time of a meeting or event, "HH:MM". */
  time?: string;
  /** Place of a meeting or event: a word of it the parser must keep. */
  place?: string;
  /** Payback amount in won. */
  payback?: number;
  /** False for messages that are no campaign (adverts, bills, chats); default true. */
  campaign?: boolean;
}

export interface LabelledMessage extends Omit<MessageRow, 'text'> {
  text: string;
  /** The file it comes from: the kind of message. */
  kind: string;
  campaign: boolean;
  /** No rule was written against it. */
  heldOut: boolean;
}

const DOT_DATE = /^\d{4}\.\d{2}\.\d{2}$/;
const MOMENT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;
const NO_CAMPAIGN_KINDS = new Set(['chatter', 'no-campaign']);

function checked(row: MessageRow, file: string): MessageRow {
  const where = `${file}: ${row.id ?? '(no id)'}`;
  if (typeof row.id !== 'string' || !row.id) throw new Error(`${where}: missing id`);
  if (!MOMENT.test(row.now)) throw new Error(`${where}: bad paste moment ${row.now}`);
  if (typeof row.text !== 'string' && !Array.isArray(row.text)) throw new Error(`${where}: no text`);
  if (row.start !== undefined && row.start !== 'none' && !DOT_DATE.test(row.start))
    throw new Error(`${where}: bad start`);
  if (row.deadline !== undefined && row.deadline !== 'none' && !DOT_DATE.test(row.deadline)) {
    throw new Error(`${where}: bad deadline ${row.deadline}`);
  }
  if (row.time !== undefined && !/^\d{2}:\d{2}$/.test(row.time)) throw new Error(`${where}: bad time`);
  return row;
}

function readGroup(part: 'tuned' | 'held-out'): LabelledMessage[] {
  const dir = join(LABELLED_MESSAGES_DIR, part);
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort();
  return files.flatMap((file) => {
    const kind = file.replace(/\.json$/, '');
    const rows = JSON.parse(readFileSync(join(dir, file), 'utf8')) as MessageRow[];
    if (!Array.isArray(rows)) throw new Error(`${file}: not a list of messages`);
    return rows.map((raw) => {
      const row = checked(raw, `${part}/${file}`);
      const text = typeof row.text === 'string' ? row.text : row.text.join('\n');
      const campaign = row.campaign ?? !NO_CAMPAIGN_KINDS.has(kind);
      return { ...row, text, kind, campaign, heldOut: part === 'held-out' };
    });
  });
}

function loadAll(): readonly LabelledMessage[] {
  const all = [...readGroup('tuned'), ...readGroup('held-out')];
  const seen = new Set<string>();
  for (const message of all) {
    if (seen.has(message.id)) throw new Error(`labelled message id used twice: ${message.id}`);
    seen.add(message.id);
  }
  return all;
}

/** Every labelled message: the tuned ones by kind, then the held-out ones by kind. */
export const LABELLED_MESSAGES: readonly LabelledMessage[] = loadAll();

/** The paste moment of a message as a local date. */
export function pastedAt(message: Pick<LabelledMessage, 'now'>): Date {
  const m = MOMENT.exec(message.now);
  if (!m) throw new Error(`bad paste moment: ${message.now}`);
  return localDate(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4]), Number(m[5]));
}
