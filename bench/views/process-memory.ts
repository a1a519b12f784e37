// Memory of a process tree on Linux, read from /proc: private memory (the pages only that process
// holds, clean and dirty) and resident size, with the Chromium processes told apart by their role.

import { readdirSync, readFileSync } from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** "browser", "renderer", "gpu-process", "zygote", "utility", … for Chromium; "other" otherwise. */
  role: string;
  chromium: boolean;
  privateBytes: number;
  rssBytes: number;
  /**
   * Pages only this process wrote (its heaps) and their swapped-out part: unlike private clean
   * pages (code of the binary), they do not depend on which other processes of the machine map
   * the same files.
   */
  dirtyBytes: number;
}

function read(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function parentOf(pid: number): number | null {
  const stat = read(`/proc/${pid}/stat`);
  if (!stat) return null;
  // The command name sits in brackets and may hold spaces; the parent id follows the state.
  const rest = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(rest[1]);
}

/** Every live descendant of `root` (not `root` itself). */
export function descendantsOf(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const pid = Number(name);
    const parent = parentOf(pid);
    if (parent === null) continue;
    const list = children.get(parent) ?? [];
    list.push(pid);
    children.set(parent, list);
  }
  const out: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    out.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return out;
}

function kilobytes(rollup: string, field: string): number {
  const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(rollup);
  return match ? Number(match[1]) : 0;
}

export function memoryOf(pid: number): ProcessMemory | null {
  const rollup = read(`/proc/${pid}/smaps_rollup`);
  const cmdline = read(`/proc/${pid}/cmdline`);
  if (!rollup || cmdline === null) return null;
  const args = cmdline.split('\0');
  const chromium = /chrom(e|ium)/.test(args[0] ?? '');
  const type = args.find((arg) => arg.startsWith('--type='))?.slice('--type='.length);
  const role = !chromium ? 'other' : (type ?? (/crashpad/.test(args[0] ?? '') ? 'crashpad' : 'browser'));
  const privateKb =
    kilobytes(rollup, 'Private_Clean') +
    kilobytes(rollup, 'Private_Dirty') +
    kilobytes(rollup, 'Private_Hugetlb');
  return {
    pid,
    role,
    chromium,
    privateBytes: privateKb * 1024,
    rssBytes: kilobytes(rollup, 'Rss') * 1024,
    dirtyBytes: (kilobytes(rollup, 'Private_Dirty') + kilobytes(rollup, 'Swap')) * 1024,
  };
}

export interface TreeMemory {
  processes: ProcessMemory[];
  /** Chromium processes under the root. */
  chromium: { count: number; browsers: number; privateBytes: number; rssBytes: number; dirtyBytes: number };
}

/** The browser process (not a helper) that runs on `userDataDir`, if any. */
export function browserOf(userDataDir: string): number | null {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const args = (read(`/proc/${name}/cmdline`) ?? '').split('\0');
    if (!/chrom(e|ium)/.test(args[0] ?? '') || args.some((arg) => arg.startsWith('--type='))) continue;
    if (args.includes(`--user-data-dir=${userDataDir}`)) return Number(name);
  }
  return null;
}

/** The Chromium processes under `root`; with `includeRoot`, `root` too (a browser process itself). */
export function chromiumTreeMemory(root: number, includeRoot = false): TreeMemory {
  const processes = [...(includeRoot ? [root] : []), ...descendantsOf(root)]
    .map(memoryOf)
    .filter((entry): entry is ProcessMemory => entry !== null);
  const chromium = processes.filter((entry) => entry.chromium);
  return {
    processes,
    chromium: {
      count: chromium.length,
      browsers: chromium.filter((entry) => entry.role === 'browser').length,
      privateBytes: chromium.reduce((sum, entry) => sum + entry.privateBytes, 0),
      rssBytes: chromium.reduce((sum, entry) => sum + entry.rssBytes, 0),
      dirtyBytes: chromium.reduce((sum, entry) => sum + entry.dirtyBytes, 0),
    },
  };
}

export const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(0);
