// A build for drivers carries nothing that only tests use: no window hook that a browser test
// reaches for, and no module that only a test build loads.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));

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
    for (const block of text.matchAll(/interface Window \{([\s\S]*?)\n\s*\}/g)) {
      for (const name of block[1].matchAll(/^\s*(__\w+)\??:/gm)) names.add(name[1]);
    }
  }
  return [...names].sort();
}

const TEST_ONLY_MODULES = /(_test_hooks|_stand_in|local_backend_push_relay)\.tsx?$|[\\/]src[\\/]test[\\/]|[\\/]dev[\\/]/;

describe('the production build', () => {
  let outDir = '';
  let code = '';
  let modules: string[] = [];

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'production-build-'));
    // As a driver's build is made: the test runner's own settings would make a test build.
    const previous = { hooks: process.env.VITE_TEST_HOOKS, nodeEnv: process.env.NODE_ENV };
    delete process.env.VITE_TEST_HOOKS;
    process.env.NODE_ENV = 'production';
    try {
      const result = await build({ root, logLevel: 'error', mode: 'production', build: { outDir, emptyOutDir: true } });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunks = outputs.flatMap((o) => o.output).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
      code = chunks.map((c) => c.code).join('\n');
      modules = chunks.flatMap((c) => Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0).map(([id]) => id));
    } finally {
      if (previous.hooks !== undefined) process.env.VITE_TEST_HOOKS = previous.hooks;
      process.env.NODE_ENV = previous.nodeEnv;
    }
  }, 120_000);

  afterAll(() => {
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  });

  it('holds none of the window hooks that browser tests use', () => {
    const hooks = declaredWindowHooks();
    // The scan itself must find the hooks, or the check below proves nothing.
    expect(hooks).toEqual(expect.arrayContaining(['__startupTestHooks', '__navigatorTestHooks', '__settingsTestHooks', '__ordersDatabase']));
    expect(hooks.filter((name) => code.includes(name))).toEqual([]);
  });

  it('holds no module that only a test build loads', () => {
    expect(modules.length).toBeGreaterThan(100);
    expect(modules.filter((id) => TEST_ONLY_MODULES.test(id)).map((id) => relative(root, id))).toEqual([]);
  });
});
