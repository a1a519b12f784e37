/*
 * Drives the media cache and project folder channels through a fake host, with real files in a
 * temporary folder. Before each test a fresh folder, host and app are set up, with the media cache
 * subsystem passed to the launch. The tests then invoke channels by name and compare the answers,
 * the files on disk and what was recorded about shell calls, folder dialogs and proxy removals.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import type { ChooseFolderOptions, DialogPort, MainWindow } from '../host/port';
import { defineSubsystem } from '../kernel/subsystem';
import { mediaCacheHandlers } from './media-cache-handlers';

let root: string;
/**
 * The host is given root, yet the data is expected one level down, in root/userData.
 */
let userData: string;
let host: FakeHost;
/**
 * One entry per removeProxies call, so [['clip-1', 'clip-9']] means a single call with two ids.
 */
let removedProxies: string[][];
let folderDialogs: { owner: MainWindow | null; options: ChooseFolderOptions }[];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ondari-editor-handlers-'));
  userData = join(root, 'userData');
  host = new FakeHost({ userData: root });
  removedProxies = [];
  folderDialogs = [];
  // The fake answers without looking at its arguments; record them here.
  (host.dialogs as DialogPort).chooseFolder = async (owner, options) => {
    folderDialogs.push({ owner, options });
    // Read when the dialog is opened, so a test can set the answer after the app has launched.
    return host.chooseFolderAnswer;
  };
  const app = launchForTest({
    host,
    subsystems: (kernel) => [
      defineSubsystem({
        name: 'media cache',
        handlers: mediaCacheHandlers(kernel, {
          removeProxies: async (ids) => {
            removedProxies.push(ids);
          },
        }),
      }),
    ],
  });
  host.becomeReady();
  await app?.ready;
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Electron wraps a handler's error in this text before it reaches the page, so the expected
 * message has to include the channel name.
 */
const failure = (channel: string, message: string) =>
  `Error invoking remote method '${channel}': Error: ${message}`;

describe('media cache channels', () => {
  it('imports, reports, reveals and removes media through the bridge', async () => {
    const source = join(root, 'clip.mp4');
    await writeFile(source, 'video');
    // The cached name is the media id plus the source's extension: clip-1 and clip.mp4 give
    // clip-1.mp4.
    const cached = join(userData, 'media-cache', 'clip-1.mp4');

    // Before the import, an unknown but well-formed id is answered with false or null, not with an
    // error.
    expect(await host.invoke('editor:has-cached-media', ['clip-1'])).toBe(false);
    expect(await host.invoke('editor:reveal-media-in-folder', ['clip-1'])).toBe(false);
    expect(await host.invoke('editor:get-media-sidecar', ['clip-1'])).toBeNull();
    expect(await host.invoke('editor:import-local-media', ['clip-1', source, { width: 640 }])).toBe(cached);
    expect(await host.invoke('editor:has-cached-media', ['clip-1'])).toBe(true);
    // The sidecar holds the metadata given at import, with the source path added.
    expect(await host.invoke('editor:get-media-sidecar', ['clip-1'])).toEqual({
      width: 640,
      sourcePath: source,
    });
    // clip-1 is already cached, so its existing path is answered. clip-2 is not, and a file:
    // address yields null instead of a copy.
    expect(await host.invoke('editor:ensure-media-cached', ['clip-1', 'local://clip-1'])).toBe(cached);
    expect(await host.invoke('editor:ensure-media-cached', ['clip-2', 'file:///etc/passwd'])).toBeNull();

    expect(await host.invoke('editor:reveal-media-in-folder', ['clip-1'])).toBe(true);
    expect(host.events).toContain(`shell.showItemInFolder:${cached}`);

    // The outer array is the argument list and the inner one the ids. clip-9 was not imported: its
    // absence does not fail the call, and its id is still passed on to the proxy removal.
    await host.invoke('editor:remove-cached-media', [['clip-1', 'clip-9']]);
    // An empty folder means that nothing stored beside the video, such as a sidecar, is left
    // behind either.
    expect(await readdir(join(userData, 'media-cache'))).toEqual([]);
    expect(removedProxies).toEqual([['clip-1', 'clip-9']]);
  });

  // Each row gives a channel, its arguments and the expected message. The id of 129 characters is
  // refused for its length alone, and a plain 'ok' in place of a list gets the list message, not
  // the id one.
  it.each([
    ['editor:has-cached-media', ['../x'], '잘못된 미디어 ID입니다.'],
    ['editor:import-local-media', ['a/b', '/tmp/x.mp4', {}], '잘못된 미디어 ID입니다.'],
    ['editor:ensure-media-cached', ['..', 'https://example.com/a.mp4'], '잘못된 미디어 ID입니다.'],
    ['editor:get-media-sidecar', ['x'.repeat(129)], '잘못된 미디어 ID입니다.'],
    ['editor:reveal-media-in-folder', ['a.b'], '잘못된 미디어 ID입니다.'],
    ['editor:remove-cached-media', [['ok', '../x']], '잘못된 미디어 ID입니다.'],
    ['editor:remove-cached-media', ['ok'], '잘못된 미디어 목록입니다.'],
    ['editor:get-project-path', ['../p'], '잘못된 프로젝트 ID입니다.'],
    ['editor:open-project-path', ['p/1'], '잘못된 프로젝트 ID입니다.'],
    ['editor:choose-project-path', [''], '잘못된 프로젝트 ID입니다.'],
    ['editor:get-project-settings', ['..'], '잘못된 프로젝트 ID입니다.'],
    ['editor:patch-project-settings', ['a b', {}], '잘못된 프로젝트 ID입니다.'],
  ])('%s refuses the arguments %j', async (channel, args, message) => {
    await expect(host.invoke(channel, args)).rejects.toThrow(failure(channel, message));
    // Matters for the row ['ok', '../x']: one bad id refuses the whole call, so no proxies are
    // removed for the good id either.
    expect(removedProxies).toEqual([]);
  });
});

describe('project folder channels', () => {
  // A function, because userData is not assigned until beforeEach runs, after this describe body
  // has been evaluated.
  const defaultDir = () => join(userData, 'video-projects', 'p1');

  it('answers, opens and patches the project folder and its settings', async () => {
    expect(await host.invoke('editor:get-project-path', ['p1'])).toBe(defaultDir());
    expect(await host.invoke('editor:open-project-path', ['p1'])).toBe(defaultDir());
    expect(host.events).toContain(`shell.openPath:${defaultDir()}`);
    // A project without stored settings answers these defaults.
    expect(await host.invoke('editor:get-project-settings', ['p1'])).toEqual({
      proxyEnabled: false,
      layerPlacement: null,
      mediaProxies: {},
    });
    // The patch is merged: mediaProxies is not mentioned in it and keeps its value.
    expect(
      await host.invoke('editor:patch-project-settings', [
        'p1',
        { proxyEnabled: true, layerPlacement: 'split' },
      ]),
    ).toEqual({ proxyEnabled: true, layerPlacement: 'split', mediaProxies: {} });
    expect(await host.invoke('editor:get-project-settings', ['p1'])).toMatchObject({ proxyEnabled: true });
  });

  it('fails opening when the file manager reports an error', async () => {
    // Electron's openPath reports a failure by resolving with a text, not by rejecting. The
    // handler has to turn that text into an error, and it uses its own message for it.
    host.shell.openPath = async () => 'Failed to open path';
    await expect(host.invoke('editor:open-project-path', ['p1'])).rejects.toThrow(
      failure('editor:open-project-path', '프로젝트 폴더를 열지 못했습니다.'),
    );
  });

  it('asks for a folder over the main window starting beside the current folder', async () => {
    // Null stands for a dialog that was closed without a choice.
    host.chooseFolderAnswer = null;
    expect(await host.invoke('editor:choose-project-path', ['p1'])).toBeNull();
    // The dialog starts in the parent of the project folder, video-projects, and not in p1 itself.
    expect(folderDialogs).toEqual([
      {
        owner: host.mainWindows[0],
        options: {
          title: '프로젝트 저장 위치 선택',
          message: '선택한 폴더 안에 프로젝트 폴더가 만들어집니다.',
          defaultPath: dirname(defaultDir()),
          createDirectory: true,
        },
      },
    ]);
    // A cancelled choice must not record a new project location.
    expect(await readdir(userData)).not.toContain('video-project-roots.json');
  });

  it('moves the project to the chosen folder and starts the next dialog beside it', async () => {
    const parent = join(root, 'chosen');
    await mkdir(parent);
    // Stored before the move, so that the later read shows the settings are still found at the new
    // location.
    await host.invoke('editor:patch-project-settings', ['p1', { layerPlacement: 'flat' }]);
    host.chooseFolderAnswer = parent;
    // The project does not land directly in the chosen folder: ODmoviedata and the project id are
    // appended to it.
    const moved = join(parent, 'ODmoviedata', 'p1');
    expect(await host.invoke('editor:choose-project-path', ['p1'])).toBe(moved);
    expect(await host.invoke('editor:get-project-path', ['p1'])).toBe(moved);
    expect(await host.invoke('editor:get-project-settings', ['p1'])).toMatchObject({
      layerPlacement: 'flat',
    });
    // A second choice, made only to see where its dialog starts: the parent of the moved project,
    // chosen/ODmoviedata.
    await host.invoke('editor:choose-project-path', ['p1']);
    expect(folderDialogs[1]?.options.defaultPath).toBe(join(parent, 'ODmoviedata'));
  });

  it.each([
    ['a missing folder', (dir: string) => join(dir, 'gone'), '선택한 폴더를 찾을 수 없습니다.'],
    ['a blocked target', (dir: string) => dir, '선택한 경로가 폴더가 아닙니다.'],
  ])('fails the move to %s with its message', async (_name, pick, message) => {
    // A plain file takes the name of the folder the move needs, which blocks the second row, where
    // root itself is chosen. The first row fails earlier, as its chosen folder does not exist.
    await writeFile(join(root, 'ODmoviedata'), 'not a folder');
    host.chooseFolderAnswer = pick(root);
    await expect(host.invoke('editor:choose-project-path', ['p1'])).rejects.toThrow(
      failure('editor:choose-project-path', message),
    );
    // A failed move leaves the project at its default path.
    expect(await host.invoke('editor:get-project-path', ['p1'])).toBe(defaultDir());
  });
});
