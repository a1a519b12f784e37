// Escaping of values placed into an ffmpeg filter graph, and the colour check.
//
// A value inside a graph is unescaped twice: once by the graph parser when it cuts out a filter's
// argument string (specials: \ ' [ ] , ;) and once more when that string is split into options
// (specials: \ ' :). Both parsers also drop unescaped blanks at the ends of a token. So a value is
// escaped for the option level first, then the result for the graph level.

const OPTION_SPECIALS = new Set(['\\', "'", ':']);
const GRAPH_SPECIALS = new Set(['\\', "'", '[', ']', ',', ';']);
const BLANKS = new Set([' ', '\t', '\n', '\r']);

function escapeLevel(value: string, specials: ReadonlySet<string>): string {
  const chars = [...value];
  return chars
    .map((ch, i) => {
      const atEnd = i === 0 || i === chars.length - 1;
      return specials.has(ch) || (atEnd && BLANKS.has(ch)) ? `\\${ch}` : ch;
    })
    .join('');
}

/** A value for `key=value` inside a filter of a graph, read back exactly as given. */
export function escapeFilterValue(value: string): string {
  // A C string ends at NUL; ffmpeg would silently read a shorter value.
  if (value.includes('\0')) throw new RangeError('filter value contains a NUL character');
  return escapeLevel(escapeLevel(value, OPTION_SPECIALS), GRAPH_SPECIALS);
}

/** A file path for a filter option: backslashes become "/" (Windows accepts both), then fully escaped. */
export function escapeFfPath(path: string): string {
  return escapeFilterValue(path.replaceAll('\\', '/'));
}

const HEX_COLOR_RE = /^#[0-9a-fA-F]{6}$/;
const NAMED_COLOR_RE = /^[A-Za-z]+$/;

/** Only "#rrggbb" or a plain colour name may reach the graph. */
export function isFfColor(color: unknown): color is string {
  return typeof color === 'string' && (HEX_COLOR_RE.test(color) || NAMED_COLOR_RE.test(color));
}

/** "#rrggbb" becomes ffmpeg's own hexadecimal form "0xrrggbb"; names pass unchanged. */
export function toFfColor(color: string): string {
  return color.startsWith('#') ? `0x${color.slice(1)}` : color;
}
