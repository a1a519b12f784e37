// Captions reach ffmpeg through files, never inline in the graph, so caption text needs no escaping.
// The plan leaves a placeholder per caption; the runner writes the file and puts its escaped path there.

import { escapeFfPath } from './ff-escape';

export interface TextOverlayFile {
  /** "TEXT_" + caption index. */
  token: string;
  /** The caption text, written to the file as it is. */
  content: string;
}

export function textOverlayToken(index: number): string {
  return `TEXT_${index}`;
}

export function textFilePlaceholder(token: string): string {
  return `__TEXTFILE_${token}__`;
}

/** Puts the escaped path in place of the first placeholder of `token`. */
export function insertTextFilePath(filterComplex: string, token: string, filePath: string): string {
  // A replacer function, because a replacement string would expand "$&" or "$'" inside the path.
  return filterComplex.replace(textFilePlaceholder(token), () => escapeFfPath(filePath));
}
