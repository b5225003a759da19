/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The order database opens before the first frame: let the browser fetch SQLite's WebAssembly
 * alongside the JavaScript instead of after it. The fetch that compiles it asks the same way
 * (same origin, no credentials beyond it), so the preloaded response is the one it uses.
 */
function preloadSqlWasm(): Plugin {
  return {
    name: 'preload-sql-wasm',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const wasm = Object.keys(ctx.bundle ?? {}).find((file) => /sql-wasm.*\.wasm$/.test(file));
        if (!wasm) return [];
        return [{
          tag: 'link',
          attrs: { rel: 'preload', href: `/${wasm}`, as: 'fetch', type: 'application/wasm', crossorigin: 'anonymous' },
          injectTo: 'head',
        }];
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadSqlWasm()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  define: {
    __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '0.0.0'),
  },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.ts', 'bench/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
