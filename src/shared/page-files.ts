// Which file of the built page a request names: shared by the two hosts, which serve the same
// folder (the Chromium host over loopback HTTP, the Electron build under its own scheme).

/** Content types of the files the built page is made of. */
export const PAGE_FILE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The file a request path names inside the page's folder, as a relative path with "/" between its
 * parts ("index.html" for the folder itself), or null when it would leave the folder or is not a
 * plain name: no "." or ".." part, no backslash, colon or NUL, whatever the escaping.
 */
export function pageFilePath(requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath.split('?')[0] ?? '/');
  } catch {
    return null;
  }
  const parts = decoded.split('/').filter((part) => part !== '');
  if (parts.length === 0) return 'index.html';
  if (parts.some((part) => part === '.' || part === '..' || /[\\:\0]/.test(part))) return null;
  return parts.join('/');
}

/** The content type of a page file by its name. */
export function pageFileType(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? undefined : PAGE_FILE_TYPES[name.slice(dot).toLowerCase()]) ?? 'application/octet-stream';
}
