// A build for drivers carries nothing that only tests use: no window hook that a browser test
// reaches for, and no module that only a test build loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Walks the folder recursively and keeps .ts and .tsx files except tests: `a.tsx` is kept,
 * `a.test.ts` is dropped.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every `window.__name` that the sources declare for tests (in their `interface Window` blocks). */
function declaredWindowHooks(): string[] {
  const names = new Set<string>();
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    // A block runs up to the first line that begins with a closing brace.
    for (const block of text.matchAll(/interface Window \{([\s\S]*?)\n\s*\}/g)) {
      // Takes the member name only, with or without the question mark: `__ordersDatabase?: X`
      // gives `__ordersDatabase`. The set folds a name declared in several files into one.
      for (const name of block[1].matchAll(/^\s*(__\w+)\??:/gm)) names.add(name[1]);
    }
  }
  return [...names].sort();
}

/**
 * Matches by file name ending or by folder; both slash directions are accepted, as module ids and
 * paths differ between systems.
 */
const TEST_ONLY_MODULES = /(_test_hooks|_stand_in|local_backend_push_relay)\.tsx?$|[\\/]src[\\/]test[\\/]|[\\/]dev[\\/]/;

/** A build for drivers, made with the given settings. */
async function buildForDrivers(outDir: string, settings: Record<string, string> = {}): Promise<Rolldown.OutputChunk[]> {
  // As a driver's build is made: the test runner's own settings would make a test build.
  const previous = { hooks: process.env.VITE_TEST_HOOKS, nodeEnv: process.env.NODE_ENV };
  delete process.env.VITE_TEST_HOOKS;
  process.env.NODE_ENV = 'production';
  // Vite takes VITE_ variables from the process environment, so they must be set before the build
  // starts. The whole process shares them: two of these builds must not overlap.
  Object.assign(process.env, settings);
  try {
    // The output folder lies outside the project root, where Vite empties a folder only when told
    // to.
    const result = await build({ root, logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    return outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set stays deleted.
    if (previous.hooks !== undefined) process.env.VITE_TEST_HOOKS = previous.hooks;
    process.env.NODE_ENV = previous.nodeEnv;
    for (const key of Object.keys(settings)) delete process.env[key];
  }
}

/**
 * A module whose code was entirely shaken out can still be listed in its chunk, with a rendered
 * length of 0; it does not count as carried.
 */
function renderedModules(chunks: Rolldown.OutputChunk[]): string[] {
  return chunks.flatMap((c) => Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0).map(([id]) => id));
}

const GOOGLE_SERVICE_MODULES = /[\\/]node_modules[\\/]@?firebase[\\/]|[\\/]gis_(sign_in|script)\.ts$/;

describe('the production build', () => {
  let outDir = '';
  let code = '';
  let modules: string[] = [];

  // One build serves all the tests of this group; it can outlast the runner's default hook limit,
  // hence the two minutes.
  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'production-build-'));
    const chunks = await buildForDrivers(outDir);
    code = chunks.map((c) => c.code).join('\n');
    modules = renderedModules(chunks);
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('holds none of the window hooks that browser tests use', () => {
    const hooks = declaredWindowHooks();
    // The scan itself must find the hooks, or the check below proves nothing.
    expect(hooks).toEqual(expect.arrayContaining(['__startupTestHooks', '__navigatorTestHooks', '__settingsTestHooks', '__ordersDatabase']));
    // Minifying shortens local names but leaves property names on window alone, so a plain text
    // search finds a hook that stayed in.
    expect(hooks.filter((name) => code.includes(name))).toEqual([]);
  });

  it('holds no module that only a test build loads', () => {
    // An empty or tiny module list would let the next check pass without proving anything.
    expect(modules.length).toBeGreaterThan(100);
    expect(modules.filter((id) => TEST_ONLY_MODULES.test(id)).map((id) => relative(root, id))).toEqual([]);
  });

  it('carries no code of Google\'s services without their settings, in the page or in its worker', () => {
    expect(modules.filter((id) => GOOGLE_SERVICE_MODULES.test(id))).toEqual([]);
    // The worker is read from disk as a finished file. The group below expects the same text in a
    // worker built with the settings, which shows that its absence here means something.
    expect(readFileSync(join(outDir, 'app_worker.js'), 'utf8')).not.toContain('FCM_MSG');
  });
});

describe('a production build made with the Firebase and Google settings', () => {
  let outDir = '';
  let chunks: Rolldown.OutputChunk[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'production-build-google-'));
    chunks = await buildForDrivers(outDir, {
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_VAPID_KEY: 'v',
      VITE_GOOGLE_CLIENT_ID: 'c.apps.googleusercontent.com',
    });
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('loads their code only on demand, and the worker receives push messages', () => {
    const byFile = new Map(chunks.map((c) => [c.fileName, c]));
    const loadedAtStart = new Set<string>();
    // Follows static imports only. If an entry imports B and loads C with a dynamic import, B
    // counts as loaded at start and C does not. The set also ends the walk when chunks import each
    // other in a circle.
    const visit = (file: string) => {
      if (loadedAtStart.has(file)) return;
      loadedAtStart.add(file);
      for (const imported of byFile.get(file)?.imports ?? []) visit(imported);
    };
    for (const chunk of chunks.filter((c) => c.isEntry)) visit(chunk.fileName);
    const atStart = renderedModules(chunks.filter((c) => loadedAtStart.has(c.fileName)));
    const onDemand = renderedModules(chunks.filter((c) => !loadedAtStart.has(c.fileName)));
    expect(atStart.filter((id) => GOOGLE_SERVICE_MODULES.test(id))).toEqual([]);
    // Finding the modules here shows that the empty list above comes from late loading, not from
    // their being left out of the build.
    expect(onDemand.some((id) => /[\\/]@firebase[\\/]messaging[\\/]/.test(id))).toBe(true);
    expect(onDemand.some((id) => /gis_sign_in\.ts$/.test(id))).toBe(true);
    expect(onDemand.filter((id) => TEST_ONLY_MODULES.test(id))).toEqual([]);
    const worker = readFileSync(join(outDir, 'app_worker.js'), 'utf8');
    expect(worker).toContain('FCM_MSG');
    // With the settings present the push handling stays in the worker, so this checks that its
    // test hook alone was dropped.
    expect(worker).not.toContain('__pushWorkerTestHooks');
  });
});
