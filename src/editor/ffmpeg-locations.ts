// Where the video services find ffmpeg, ffprobe and the caption font. The Windows build ships the two
// programs as plain files beside the packed application (a program inside the archive cannot be
// started); other systems use their installed ones. Either can be set through the environment.

import { stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, win32 } from 'node:path';
import type { AppPort } from '../host/port';

export const FFMPEG_ENV = 'ONDARI_FFMPEG_PATH';
export const FFPROBE_ENV = 'ONDARI_FFPROBE_PATH';

export const FONT_FILE_NAME = 'Pretendard-Regular.ttf';
export const WINDOWS_FALLBACK_FONT = 'C:\\Windows\\Fonts\\malgun.ttf';
/** Korean system fonts of Linux desktops, tried in order when the shipped font is missing. */
export const LINUX_FALLBACK_FONTS: readonly string[] = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/noto-cjk/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/truetype/nanum/NanumGothic.ttf',
];

export const FFMPEG_NOT_FOUND_MESSAGE = 'ffmpeg를 찾을 수 없습니다.';
export const FFPROBE_NOT_FOUND_MESSAGE = 'ffprobe를 찾을 수 없습니다.';

export type AppFacts = Pick<AppPort, 'platform' | 'isPackaged' | 'appFolder'>;

export interface EditorToolPaths {
  ffmpegPath: string;
  ffprobePath: string;
}

/**
 * The folder of shipped extra files: beside the packed archive in an installed build (the
 * application folder is then the archive itself), "resources" in the project folder otherwise.
 */
export function resourcesFolder(app: AppFacts): string {
  return app.isPackaged ? dirname(app.appFolder) : join(app.appFolder, 'resources');
}

function fromEnv(env: NodeJS.ProcessEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value && isAbsolute(value) ? value : null;
}

/** The configured program locations: the environment's absolute paths, else the platform's defaults. */
export function editorToolPaths(app: AppFacts, env: NodeJS.ProcessEnv = process.env): EditorToolPaths {
  const shipped = (name: string) =>
    app.platform === 'win32' ? join(resourcesFolder(app), 'ffmpeg', `${name}.exe`) : `/usr/bin/${name}`;
  return {
    ffmpegPath: fromEnv(env, FFMPEG_ENV) ?? shipped('ffmpeg'),
    ffprobePath: fromEnv(env, FFPROBE_ENV) ?? shipped('ffprobe'),
  };
}

async function isRegularFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

/** The program when it is an existing file at an absolute path, else null. */
export async function findProgram(path: string): Promise<string | null> {
  return isAbsolute(path) && (await isRegularFile(path)) ? path : null;
}

/** Malgun Gothic from the system's own Windows folder, which is not always on drive C. */
export function windowsFallbackFont(env: NodeJS.ProcessEnv = process.env): string {
  const windowsFolder = env.SystemRoot ?? env.windir;
  return windowsFolder && win32.isAbsolute(windowsFolder)
    ? win32.join(windowsFolder, 'Fonts', 'malgun.ttf')
    : WINDOWS_FALLBACK_FONT;
}

/** The font files to try for captions, best first. */
export function fontCandidates(app: AppFacts, env: NodeJS.ProcessEnv = process.env): string[] {
  const candidates = [join(resourcesFolder(app), 'fonts', FONT_FILE_NAME)];
  if (!app.isPackaged) {
    // Development runs take the font from the installed font package.
    candidates.push(
      join(
        app.appFolder,
        'node_modules',
        'pretendard',
        'dist',
        'public',
        'static',
        'alternative',
        FONT_FILE_NAME,
      ),
    );
  }
  if (app.platform === 'win32') candidates.push(windowsFallbackFont(env));
  else candidates.push(...LINUX_FALLBACK_FONTS);
  return candidates;
}

/**
 * The caption font: the shipped Pretendard, else the system's Korean font. When none exists the
 * last candidate is answered, so that ffmpeg names the missing file in its error.
 */
export async function resolveFontFilePath(
  app: AppFacts,
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const candidates = fontCandidates(app, env);
  for (const candidate of candidates) {
    if (await isRegularFile(candidate)) return candidate;
  }
  return candidates.at(-1) ?? WINDOWS_FALLBACK_FONT;
}
