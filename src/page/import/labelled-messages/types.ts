// Pasted messages labelled by hand with what a reader takes from them. Written from the kinds of
// message a creator receives, not from the parser's rules; names, numbers and addresses are
// invented. Used by the parser evaluation (`npm run eval:parser`) and the parser's property tests.

export type MessageKind =
  | 'dm'
  | 'email'
  | 'revu'
  | 'stylec'
  | 'gugudas'
  | 'gangnam'
  | 'other-platform'
  | 'kakao'
  | 'one-liner'
  | 'year-end'
  | 'relative'
  | 'chatter';

/** One message as written in a fixture file. */
export interface MessageRow {
  id: string;
  /** When it was pasted, local time: "YYYY-MM-DD HH:MM". */
  now: string;
  /** The text as pasted, before cleaning. */
  text: string;
  /** The review (posting) deadline a reader takes from it, as a dot date. */
  deadline?: string;
  /** First day of the posting or visit period (or the writing period that leads to the posting). */
  start?: string;
  /** Brand and product names it gives; a good title holds at least one of them. */
  title?: readonly string[];
}

export interface LabelledMessage extends MessageRow {
  kind: MessageKind;
  /** False for messages that are no campaign (chatter, adverts, notices of other services). */
  campaign: boolean;
  /** Written after the rules were tuned, to see how they carry over. */
  heldOut: boolean;
}
