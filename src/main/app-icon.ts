import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** "build/icon.png" under the application folder when it exists; otherwise the platform's default icon is used. */
export function getAppIconPath(appFolder: string): string | undefined {
  const path = join(appFolder, 'build', 'icon.png');
  return existsSync(path) ? path : undefined;
}
