/*
 * Runs the project folder functions against real temporary directories: one stands in for user
 * data, the other for the folder a user picks. The tests follow a project from its default folder
 * through a move, checking both the files on disk and the JSON file that remembers moved projects.
 * Refused moves must leave both as they were. Each test gets new directories, so nothing carries
 * over between them.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  getDefaultVideoProjectDir,
  getVideoProjectDir,
  migrateProjectDir,
  NESTED_TARGET_MESSAGE,
  PARENT_NOT_FOUND_MESSAGE,
  readProjectRoots,
  setVideoProjectDir,
  TARGET_NOT_FOLDER_MESSAGE,
} from './project-folders';
import { INVALID_PROJECT_ID_MESSAGE } from './safe-path';

let userData: string;
let elsewhere: string;

beforeEach(async () => {
  userData = await mkdtemp(join(tmpdir(), 'ondari-projects-'));
  // Kept outside user data so that an ordinary move never counts as nested in the current project
  // folder.
  elsewhere = await mkdtemp(join(tmpdir(), 'ondari-projects-dest-'));
});

afterEach(async () => {
  await rm(userData, { recursive: true, force: true });
  await rm(elsewhere, { recursive: true, force: true });
});

const rootsFile = () => join(userData, 'video-project-roots.json');

async function isFolder(path: string): Promise<boolean> {
  // A failed stat becomes null and then false, so a missing path reads as "not a folder" instead
  // of failing the test.
  return (await stat(path).catch(() => null))?.isDirectory() ?? false;
}

describe('project folders', () => {
  it('defaults to video-projects/{projectId} under user data and creates it on first read', async () => {
    const expected = join(userData, 'video-projects', 'p1');
    expect(getDefaultVideoProjectDir(userData, 'p1')).toBe(expected);
    // Working out the default path must not touch the disk; only the read below creates the
    // folder.
    expect(await isFolder(expected)).toBe(false);
    expect(await getVideoProjectDir(userData, 'p1')).toBe(expected);
    expect(await isFolder(expected)).toBe(true);
  });

  it.each([['..'], ['../../outside'], ['a/b'], ['']])('refuses the project id %j', async (id) => {
    expect(() => getDefaultVideoProjectDir(userData, id)).toThrow(INVALID_PROJECT_ID_MESSAGE);
    await expect(getVideoProjectDir(userData, id)).rejects.toThrow(INVALID_PROJECT_ID_MESSAGE);
    // The parent is a valid folder here, which leaves the id as the only reason to refuse.
    await expect(setVideoProjectDir(userData, id, elsewhere)).rejects.toThrow(INVALID_PROJECT_ID_MESSAGE);
  });

  it.each([
    ['missing', '{}'],
    ['not JSON', 'nope'],
    ['an array', '["/x"]'],
    ['blank, non-text and unsafe entries', '{"p1":"  ","p2":5,"../p3":"/x","p4":"/kept"}'],
  ])('reads a roots file that is %s keeping only usable entries', async (name, content) => {
    // The "missing" row writes nothing, so its content is unused and the read falls back to an
    // empty record.
    if (name !== 'missing') await writeFile(rootsFile(), content);
    // In the last row p1 is only spaces, p2 is a number and "../p3" is not a safe id, which leaves
    // p4 alone.
    const expected = name.startsWith('blank') ? { p4: '/kept' } : {};
    expect(await readProjectRoots(userData)).toEqual(expected);
  });

  it('moves a project under ODmoviedata/{projectId} in the chosen folder, entries and all', async () => {
    const old = await getVideoProjectDir(userData, 'p1');
    await writeFile(join(old, 'settings.json'), '{"proxyEnabled":true}');
    await mkdir(join(old, 'renders', 'deep'), { recursive: true });
    await writeFile(join(old, 'renders', 'deep', 'out.mp4'), 'video');

    const target = await setVideoProjectDir(userData, 'p1', elsewhere);
    expect(target).toBe(join(elsewhere, 'ODmoviedata', 'p1'));
    expect((await readdir(target)).sort()).toEqual(['renders', 'settings.json']);
    expect(await readFile(join(target, 'renders', 'deep', 'out.mp4'), 'utf8')).toBe('video');
    // The old folder goes because every entry was moved and it ended up empty.
    expect(await isFolder(old)).toBe(false);
    // The exact text is compared, so the two-space indent and the final newline are part of the
    // expected format.
    expect(await readFile(rootsFile(), 'utf8')).toBe(`${JSON.stringify({ p1: target }, null, 2)}\n`);
    expect(await getVideoProjectDir(userData, 'p1')).toBe(target);

    // Choosing the same parent again changes nothing.
    expect(await setVideoProjectDir(userData, 'p1', elsewhere)).toBe(target);
    expect((await readdir(target)).sort()).toEqual(['renders', 'settings.json']);
  });

  it('keeps two projects moved under one parent apart', async () => {
    for (const id of ['p1', 'p2']) {
      await writeFile(join(await getVideoProjectDir(userData, id), 'settings.json'), id);
    }
    // Both moves share one roots file; the second must add p2 to the stored entries without losing
    // p1.
    const a = await setVideoProjectDir(userData, 'p1', elsewhere);
    const b = await setVideoProjectDir(userData, 'p2', elsewhere);
    expect(a).not.toBe(b);
    expect(await readFile(join(a, 'settings.json'), 'utf8')).toBe('p1');
    expect(await readFile(join(b, 'settings.json'), 'utf8')).toBe('p2');
    expect(await readProjectRoots(userData)).toEqual({ p1: a, p2: b });
  });

  it('keeps what the target already holds and leaves the clashing entry in the old folder', async () => {
    const old = await getVideoProjectDir(userData, 'p1');
    await writeFile(join(old, 'settings.json'), 'old');
    await writeFile(join(old, 'notes.txt'), 'notes');
    const target = join(elsewhere, 'ODmoviedata', 'p1');
    await mkdir(target, { recursive: true });
    // Only settings.json exists on both sides, so it is the one entry that cannot move; notes.txt
    // still does.
    await writeFile(join(target, 'settings.json'), 'target');

    expect(await setVideoProjectDir(userData, 'p1', elsewhere)).toBe(target);
    expect(await readFile(join(target, 'settings.json'), 'utf8')).toBe('target');
    expect(await readFile(join(target, 'notes.txt'), 'utf8')).toBe('notes');
    // The clashing file keeps the old folder from being empty, so the final rmdir fails quietly
    // and the folder stays.
    expect(await readdir(old)).toEqual(['settings.json']);
    expect(await readFile(join(old, 'settings.json'), 'utf8')).toBe('old');
  });

  it.each([
    ['a missing folder', async () => join(elsewhere, 'nope'), PARENT_NOT_FOUND_MESSAGE],
    [
      'a file',
      async () => {
        await writeFile(join(elsewhere, 'file'), 'x');
        return join(elsewhere, 'file');
      },
      PARENT_NOT_FOUND_MESSAGE,
    ],
    [
      'a folder whose ODmoviedata is a file',
      async () => {
        await writeFile(join(elsewhere, 'ODmoviedata'), 'x');
        return elsewhere;
      },
      TARGET_NOT_FOLDER_MESSAGE,
    ],
    [
      'a folder whose project target is a file',
      async () => {
        await mkdir(join(elsewhere, 'ODmoviedata'));
        // The container is a proper folder here, so the refusal comes from the second folder
        // check, on the target itself.
        await writeFile(join(elsewhere, 'ODmoviedata', 'p1'), 'x');
        return elsewhere;
      },
      TARGET_NOT_FOLDER_MESSAGE,
    ],
    [
      'a folder inside the current project folder',
      async () => {
        const inside = join(userData, 'video-projects', 'p1', 'sub');
        // The folder has to exist, or the call would stop at the missing parent message. The
        // target would be p1/sub/ODmoviedata/p1, which lies inside p1.
        await mkdir(inside, { recursive: true });
        return inside;
      },
      NESTED_TARGET_MESSAGE,
    ],
  ])('refuses %s as the new parent and keeps the project where it was', async (_name, prepare, message) => {
    const old = await getVideoProjectDir(userData, 'p1');
    await writeFile(join(old, 'settings.json'), 'keep');
    // The rows hold functions because the table is built while the file loads, before beforeEach
    // has set the directories.
    const parent = await prepare();
    await expect(setVideoProjectDir(userData, 'p1', parent)).rejects.toThrow(message);
    expect(await readFile(join(old, 'settings.json'), 'utf8')).toBe('keep');
    expect(await getVideoProjectDir(userData, 'p1')).toBe(old);
    // The new location is recorded only after the entries have moved, so a refusal at any earlier
    // check leaves no entry behind.
    expect(await readProjectRoots(userData)).toEqual({});
  });

  it.each([
    ['the same folder', true],
    ['an old folder that does not exist', false],
  ])('migrating from %s does nothing', async (_name, same) => {
    const dir = join(elsewhere, 'a');
    await mkdir(dir);
    await writeFile(join(dir, 'x'), 'x');
    // Equal paths return at once; a missing old folder cannot be listed, which also ends the call
    // without an error.
    await migrateProjectDir(same ? dir : join(elsewhere, 'missing'), dir);
    expect(await readdir(dir)).toEqual(['x']);
  });
});
