/*
 * Pins the text markers that stand for caption files in a filter graph and how a marker is swapped
 * for an escaped path. The cases cover paths holding characters special to the graph or to string
 * replacement.
 */
import { describe, expect, it } from 'vitest';
import { insertTextFilePath, textFilePlaceholder, textOverlayToken } from './text-overlay-files';

describe('caption file placeholders', () => {
  it('names tokens and placeholders by caption index', () => {
    expect(textOverlayToken(0)).toBe('TEXT_0');
    expect(textFilePlaceholder(textOverlayToken(3))).toBe('__TEXTFILE_TEXT_3__');
  });

  it.each([
    [
      'a Windows temp path',
      String.raw`C:\Temp\ondari-export-1\TEXT_0.txt`,
      String.raw`C\\:/Temp/ondari-export-1/TEXT_0.txt`,
    ],
    ['replacement patterns stay literal', "/tmp/$&$'$`/TEXT_0.txt", "/tmp/$&$\\\\\\'$`/TEXT_0.txt"],
  ])('puts %s in place of the first placeholder only', (_name, path, escaped) => {
    // TEXT_0 appears twice and TEXT_1 once, so replacing too many placeholders or the wrong one
    // would show.
    const graph = 'a=__TEXTFILE_TEXT_0__;b=__TEXTFILE_TEXT_0__;c=__TEXTFILE_TEXT_1__';
    expect(insertTextFilePath(graph, 'TEXT_0', path)).toBe(
      `a=${escaped};b=__TEXTFILE_TEXT_0__;c=__TEXTFILE_TEXT_1__`,
    );
  });

  it('leaves a graph without the placeholder unchanged', () => {
    expect(insertTextFilePath('[v0]null[vout]', 'TEXT_0', '/tmp/x.txt')).toBe('[v0]null[vout]');
  });
});
