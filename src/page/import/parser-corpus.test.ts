/*
 * Parses each corpus message at its own fixed time and without hints, so neither today's date nor
 * a held knowledge pack can change a result.
 */
import { describe, expect, it } from 'vitest';
import { PARSER_CORPUS } from '../../../test/parser-corpus';
import { cleanPastedText } from './clean-pasted-text';
import { parseScheduleText } from './parse-schedule-text';

describe('pasted campaign messages', () => {
  it.each(PARSER_CORPUS.map((m) => [m.name, m] as const))('%s', (_name, message) => {
    // As the dialog does: clean first, then parse the cleaned text.
    const result = parseScheduleText(cleanPastedText(message.raw), { now: message.now, hints: null });
    expect(result).toMatchObject(message.expected);
    // toMatchObject lets extra keys pass; toEqual also fails on a metadata field nobody expected.
    if (message.expected.importMeta) expect(result.importMeta).toEqual(message.expected.importMeta);
  });
});
