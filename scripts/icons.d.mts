/**
 * Declares for TypeScript callers the icon builder's sizes, folder and buffer-to-buffer functions.
 */
export const ICON_FOLDER: string;
export const PNG_SIZE: number;
export const ICO_SIZES: number[];
export function icoFile(entries: { size: number; data: Buffer }[]): Buffer;
export function makeIcons(svg: Buffer): { png: Buffer; ico: Buffer };
