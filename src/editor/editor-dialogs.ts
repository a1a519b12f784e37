/*
 * Lets the user choose a media file to open; an empty answer becomes null, so callers have a
 * single no-choice value to test.
 */
import type { MainContext } from '../kernel/main-context';

export const MEDIA_FILE_FILTER = {
  name: '미디어 파일',
  extensions: ['mp4', 'mov', 'mkv', 'webm', 'jpg', 'jpeg', 'png', 'mp3', 'wav', 'm4a'],
};

/** Single-selection open-file dialog owned by the main window. */
export async function pickMediaFile(ctx: MainContext): Promise<string | null> {
  const chosen = await ctx.host.dialogs.showOpenFile(ctx.getMainWindow(), { filters: [MEDIA_FILE_FILTER] });
  return chosen && chosen !== '' ? chosen : null;
}
