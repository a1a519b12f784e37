// Layer rules of the codebase, checked by `npm test` (dependency-cruiser). The picture and the
// reasons are in docs/architecture.md ("Layers"). Each folder below may import only the folders
// listed for it (and npm packages); tests may import the test helpers as well. Every file under
// src/ belongs to one of these folders, and the subsystem list matches the folders with a factory.

const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const CORE = ['^src/bridge/', '^src/config/', '^src/shared/'];
const PORT = '^src/host/port\\.ts$';
const PURE = ['^src/editor-core/', '^src/gemini-core/'];
const KERNEL = '^src/kernel/';
const HIDDEN_BROWSER = '^src/hidden-browser/';
const SUBSYSTEMS = [
  'app-session',
  'updates',
  'gemini',
  'revu',
  'stylec',
  'webview-platform',
  'editor',
  'local-backend',
  'connections',
  'reminders',
  'calendar-file',
  'data-export',
  'app-settings',
];
// Folders with a factory that are a layer of their own below the subsystems.
const SHARED_WITH_FACTORY = ['hidden-browser'];
const FACTORIES = SUBSYSTEMS.map((name) => `^src/${name}/${name}-subsystem\\.ts$`);
// Code that runs inside outside sites: its text must stand on its own there.
const SITE_SCRIPT = '\\.site-script\\.ts$';
const TEST_FILE = '\\.(dom\\.)?test\\.tsx?$';
const TEST_HELPERS = '^test/';

/** Who may import what: [folder, the folders it may import besides its own]. */
const LAYERS = [
  ['bridge', '^src/bridge/', []],
  ['config', '^src/config/', []],
  ['shared', '^src/shared/', ['^src/config/']],
  ['editor-core', '^src/editor-core/', []],
  ['gemini-core', '^src/gemini-core/', CORE],
  ['host port', PORT, ['^src/bridge/']],
  ['kernel', KERNEL, [...CORE, PORT]],
  ['hidden-browser', HIDDEN_BROWSER, [...CORE, PORT, KERNEL]],
  ...SUBSYSTEMS.map((name) => [name, `^src/${name}/`, [...CORE, ...PURE, PORT, KERNEL, HIDDEN_BROWSER]]),
  ['main', '^src/main/', [...CORE, ...PURE, PORT, KERNEL, HIDDEN_BROWSER, ...FACTORIES]],
  [
    'entry',
    '^src/entry/',
    [...CORE, PORT, KERNEL, '^src/main/', '^src/host/chromium/', '^src/host/electron/'],
  ],
  ['page', '^src/page/', CORE],
  // What every screen uses; it never reaches into a screen's folder.
  ['page lib', '^src/page/lib/', CORE],
  ['server', '^server/', ['^src/shared/', '^src/config/', '^src/gemini-core/']],
  // The adapters implement the port; the entry files above src/main start the application on one.
  ['chromium adapter', '^src/host/chromium/', [...CORE, PORT]],
  ['electron adapter', '^src/host/electron/', [...CORE, PORT]],
];

/** The subsystem folders as the code has them: a `<name>/<name>-subsystem.ts` factory, or an import of the root. */
function subsystemFolders() {
  const src = join(__dirname, 'src');
  const withFactory = readdirSync(src, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(src, entry.name, `${entry.name}-subsystem.ts`)))
    .map((entry) => entry.name);
  const composed = [
    ...readFileSync(join(src, 'main', 'composition.ts'), 'utf8').matchAll(
      /from '\.\.\/([\w-]+)\/[\w-]+-subsystem'/g,
    ),
  ].map((match) => match[1]);
  return [...new Set([...withFactory, ...composed])].filter((name) => !SHARED_WITH_FACTORY.includes(name));
}

const missing = subsystemFolders().filter((name) => !SUBSYSTEMS.includes(name));
const stale = SUBSYSTEMS.filter((name) => !subsystemFolders().includes(name));
if (missing.length > 0 || stale.length > 0) {
  throw new Error(
    `SUBSYSTEMS in .dependency-cruiser.cjs does not match the subsystem folders: missing ${missing.join(', ') || 'none'}, without a factory ${stale.join(', ') || 'none'}`,
  );
}

// Every file under src/ falls under some row of LAYERS.
const UNLAYERED_EXCEPT = LAYERS.map(([, from]) => from);

// Packages (resolved or not) and Node's own modules are outside the layer rules.
const OUTSIDE = { pathNot: '^(?!src/|server/|test/|e2e/|scripts/|bench/)', dependencyTypesNot: ['core'] };

function layerRules([name, from, allowed]) {
  const rule = (suffix, fromExtra, extraAllowed) => ({
    name: `${name.replace(/ /g, '-')}-imports${suffix}`,
    comment: `${name} may import only: ${[from, ...allowed, ...extraAllowed].join(', ')} and npm packages`,
    severity: 'error',
    from: { path: from, ...fromExtra },
    to: { ...OUTSIDE, pathNot: [OUTSIDE.pathNot, from, ...allowed, ...extraAllowed] },
  });
  return [
    rule('', { pathNot: TEST_FILE }, []),
    rule('-in-tests', { path: `(${from}).*${TEST_FILE}` }, [TEST_HELPERS]),
  ];
}

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'An import circle makes the load order decide behaviour; break it by moving the shared type.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-subsystem-imports-main',
      comment:
        'src/main is the top: start-up, main window and the composition root. Only the host entries, tests helpers and end-to-end tests start from it.',
      severity: 'error',
      from: {
        pathNot: ['^src/main/', '^src/entry/', '^test/', '^e2e/', '^bench/'],
      },
      to: { path: '^src/main/' },
    },
    {
      name: 'only-the-electron-adapter-imports-electron',
      comment: 'Everything else reaches the platform through the host port (src/host/port.ts).',
      severity: 'error',
      from: { pathNot: '^src/host/electron/' },
      to: { path: '^node_modules/(electron|electron-updater)/' },
    },
    {
      name: 'no-test-helpers-in-product-code',
      comment: 'Fakes and launch helpers are test code.',
      severity: 'error',
      from: {
        path: '^(src|server)/',
        pathNot: [
          TEST_FILE,
          '^src/page/test-setup\\.ts$',
          '^src/editor/test-media\\.ts$',
          '^server/test-support\\.ts$',
        ],
      },
      to: { path: ['^test/', '^e2e/'] },
    },
    // A folder under src/ that no layer names would be unchecked: it must get a row in LAYERS.
    {
      name: 'every-source-file-in-a-layer',
      severity: 'error',
      from: { path: '^src/', pathNot: UNLAYERED_EXCEPT },
      to: {},
    },
    {
      name: 'every-source-file-in-a-layer-even-alone',
      severity: 'error',
      from: { orphan: true, path: '^src/', pathNot: UNLAYERED_EXCEPT },
      to: {},
    },
    {
      name: 'site-scripts-import-only-site-scripts',
      comment:
        'A *.site-script.ts file is run inside outside sites; besides types it may use only other site scripts and src/config.',
      severity: 'error',
      from: { path: SITE_SCRIPT, pathNot: TEST_FILE },
      to: { pathNot: [SITE_SCRIPT, '^src/config/'], dependencyTypesNot: ['type-only'] },
    },
    ...LAYERS.flatMap(layerRules),
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    doNotFollow: { path: '^node_modules/' },
    exclude: { path: ['^dist', '^artifacts/'] },
  },
};
