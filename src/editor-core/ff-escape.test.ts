/*
 * Checks escaping by reading the escaped text back through a small model of ffmpeg's parsing,
 * besides comparing fixed strings. The text goes through the same token reader twice, first as a
 * graph and then as an option list, and whatever each pass leaves unread shows whether a value
 * ended its filter or option early. Colour checks need no model and compare results directly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeFfPath, escapeFilterValue, isFfColor, toFfColor } from './ff-escape';

// A model of ffmpeg's token reader (av_get_token): skips leading blanks, stops at an unescaped
// terminator, "\x" gives x, '…' is taken literally, and unescaped trailing blanks are dropped.
const BLANKS = ' \n\t\r';
function readToken(buf: string, terminators: string): { token: string; rest: string } {
  let i = 0;
  while (i < buf.length && BLANKS.includes(buf[i] as string)) i++;
  let out = '';
  // Length of the output that trailing trimming must not touch; it moves forward after an escaped
  // character or a closed quote.
  let kept = 0;
  while (i < buf.length && !terminators.includes(buf[i] as string)) {
    const c = buf[i++] as string;
    if (c === '\\' && i < buf.length) {
      out += buf[i++];
      kept = out.length;
    } else if (c === "'") {
      while (i < buf.length && buf[i] !== "'") out += buf[i++];
      if (i < buf.length) {
        i++;
        kept = out.length;
      }
    } else {
      out += c;
    }
  }
  while (out.length > kept && BLANKS.includes(out.at(-1) as string)) out = out.slice(0, -1);
  return { token: out, rest: buf.slice(i) };
}

/** What drawtext receives as `fontfile` when the graph holds "drawtext=fontfile={escaped}:fontsize=12". */
function readBack(escaped: string): { value: string; graphRest: string; optionRest: string } {
  // A colon does not end a token at graph level, so ":fontsize=12" stays in this token and only
  // the second read splits it off.
  const graph = readToken(`fontfile=${escaped}:fontsize=12`, '[],;');
  const option = readToken(graph.token.slice('fontfile='.length), ':');
  return { value: option.token, graphRest: graph.rest, optionRest: option.rest };
}

describe('filter value escaping', () => {
  // The expected text shows both levels: "it's" becomes it\'s for the option level, then the graph
  // level escapes that backslash and quote again, giving three backslashes.
  it.each([
    ['plain', '/fonts/a.ttf', '/fonts/a.ttf'],
    ['colon', 'a:b', String.raw`a\\:b`],
    ['single quote', "it's", String.raw`it\\\'s`],
    ['backslash', String.raw`a\b`, String.raw`a\\\\b`],
    ['graph separators', 'a[b],c;d', String.raw`a\[b\]\,c\;d`],
    ['percent and dollar stay', '100% $&', '100% $&'],
    ['blank inside stays', 'a b', 'a b'],
    ['blanks at both ends', ' a ', String.raw`\\ a\\\ `],
  ])('%s', (_name, value, escaped) => {
    expect(escapeFilterValue(value)).toBe(escaped);
    expect(readBack(escaped)).toEqual({ value, graphRest: '', optionRest: ':fontsize=12' });
  });

  it('reads back any value exactly and never ends the filter or the option early', () => {
    // Nearly every unit is special to a parser or blank, so short random strings often put
    // specials side by side or blanks at the ends.
    const unit = fc.constantFrom(
      '\\',
      "'",
      ':',
      '[',
      ']',
      ',',
      ';',
      '=',
      ' ',
      '\t',
      '\n',
      '%',
      '"',
      'a',
      '한',
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 30 }), (value) => {
        expect(readBack(escapeFilterValue(value))).toEqual({
          value,
          graphRest: '',
          optionRest: ':fontsize=12',
        });
      }),
    );
  });

  it('refuses a NUL character', () => {
    expect(() => escapeFilterValue('a\0b')).toThrow(RangeError);
  });
});

describe('path escaping', () => {
  it.each([
    ['Windows drive and backslashes', String.raw`C:\Windows\Fonts\malgun.ttf`, 'C:/Windows/Fonts/malgun.ttf'],
    ['POSIX path', '/usr/share/fonts/a.ttf', '/usr/share/fonts/a.ttf'],
    [
      'quotes, brackets and separators',
      String.raw`D:\my 'clips' [1],x;y\cap.txt`,
      "D:/my 'clips' [1],x;y/cap.txt",
    ],
  ])('%s', (_name, path, readAs) => {
    // The expected path differs from the input because backslashes turn into slashes before
    // escaping.
    expect(readBack(escapeFfPath(path)).value).toBe(readAs);
  });

  it('writes a drive letter with slashes and an escaped colon', () => {
    expect(escapeFfPath(String.raw`C:\Windows\Fonts\malgun.ttf`)).toBe(
      String.raw`C\\:/Windows/Fonts/malgun.ttf`,
    );
  });
});

describe('caption colours', () => {
  it.each([
    ['#ffcc00', true, '0xffcc00'],
    ['#FFCC00', true, '0xFFCC00'],
    ['white', true, 'white'],
    ['DarkSlateBlue', true, 'DarkSlateBlue'],
    ['#fff', false, null],
    ['#ffcc0g', false, null],
    ['#ffcc001', false, null],
    ['0xffcc00', false, null],
    ['white@0.5', false, null],
    ["white'", false, null],
    ['red:box=1', false, null],
    ['red,drawbox', false, null],
    ['', false, null],
    [' white', false, null],
  ])('%j', (color, valid, ffColor) => {
    expect(isFfColor(color)).toBe(valid);
    // Refused colours are not converted, since toFfColor does no checking itself: "#fff" would
    // simply become "0xfff".
    if (ffColor !== null) expect(toFfColor(color)).toBe(ffColor);
  });

  it.each([undefined, null, 0xffffff, {}])('refuses the non-text %s', (color) => {
    expect(isFfColor(color)).toBe(false);
  });
});
