/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * The order database opens before the first frame: let the browser fetch SQLite's WebAssembly
 * alongside the JavaScript instead of after it, but at a low priority, so that on a slow network
 * it does not hold back the launch screen and the start-up code. The fetch that compiles it asks
 * the same way (same origin, no credentials beyond it), so the preloaded response is the one it
 * uses, compiled as it arrives.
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
          attrs: { rel: 'preload', href: `/${wasm}`, as: 'fetch', type: 'application/wasm', crossorigin: 'anonymous', fetchpriority: 'low' },
          injectTo: 'head',
        }];
      },
    },
  };
}

/**
 * The launch screen's two images travel inside the page, so they are drawn in the very first
 * paint instead of a moment after it, on a slow network too. The splash screen shows the same
 * files from their own addresses; the page's entry preloads them once the launch screen is drawn.
 */
function inlineLaunchImages(): Plugin {
  const images = ['/assets/images/logo_2.png', '/assets/images/logo_3_text.png'];
  return {
    name: 'inline-launch-images',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes('id="launch-screen"')) return html;
        let page = html;
        for (const image of images) {
          const bytes = readFileSync(fileURLToPath(new URL(`./public${image}`, import.meta.url)));
          page = page.replace(`src="${image}"`, `src="data:image/png;base64,${bytes.toString('base64')}"`);
        }
        return page;
      },
    },
  };
}

/** Resolves one import of one library module to a module of ours that stands in for it. */
function standInFor(name: string, source: string, importer: RegExp, standInPath: string, buildOnly = true): Plugin {
  const standIn = fileURLToPath(new URL(standInPath, import.meta.url));
  return {
    name,
    ...(buildOnly ? { apply: 'build' as const } : {}),
    enforce: 'pre',
    resolveId(imported, from) {
      return imported === source && from && importer.test(from) ? standIn : null;
    },
  };
}

/**
 * Material UI's locale tables each build an `Intl.NumberFormat` when their module is
 * evaluated, and the first one loads the engine's locale data: tens of milliseconds before
 * the first frame for a formatter that only the table pagination ever calls. The stand-in
 * makes the same formatter on its first use.
 */
function lazyMuiLocaleNumbers(): Plugin {
  return standInFor('lazy-mui-locale-numbers', './utils/buildFormatNumber.mjs', /[\\/]@mui[\\/]material[\\/]locale[\\/]/, './src/core/theme/lazy_format_number.ts', false);
}

/**
 * Material UI's tooltip brings its popper and the positioning engine along, most of its code,
 * though a tooltip draws nothing until it opens. Inside the tooltip the popper is a stand-in
 * that fetches them on the first opening; every other popper is Material UI's own.
 */
function lazyTooltipPopper(): Plugin {
  return standInFor('lazy-tooltip-popper', '../Popper/index.mjs', /[\\/]@mui[\\/]material[\\/]Tooltip[\\/]Tooltip\.mjs$/, './src/core/widgets/lazy_popper.tsx');
}

/**
 * axios carries a fetch-based adapter beside the XMLHttpRequest one and picks XMLHttpRequest
 * first wherever it exists, as it does in every browser: the build leaves the unreachable
 * adapter out of the start-up code.
 */
function withoutAxiosFetchAdapter(): Plugin {
  return standInFor('without-axios-fetch-adapter', './fetch.js', /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/, './src/core/network/no_fetch_adapter.ts');
}

/**
 * No route to Google's servers exists where the browser tests run. A test build made with a
 * Firebase configuration or a Google client id gets stand-ins that record what the app asks:
 * for the token calls of Firebase's messaging SDK (its messages still travel through the SDK's
 * own code) and for the loader of Google's sign-in script.
 */
function googleServiceStandIns(): Plugin[] {
  if (process.env.VITE_TEST_HOOKS !== '1') return [];
  return [
    standInFor('firebase-messaging-stand-in', 'firebase/messaging', /[\\/]src[\\/]platform[\\/]push[\\/]firebase_messaging\.ts$/, './src/platform/push/firebase_messaging_stand_in.ts', false),
    standInFor('google-identity-stand-in', './gis_script', /[\\/]src[\\/]platform[\\/]google_sign_in[\\/]gis_sign_in\.ts$/, './src/platform/google_sign_in/gis_script_stand_in.ts', false),
  ];
}

/**
 * The page's small entry imports the start-up code on demand, and start-up awaits the browser
 * halves of the preferences and credential stores and SQLite's JavaScript, imported on demand
 * too: fetch them all from the moment the page is parsed.
 */
function preloadStartupChunks(): Plugin {
  const startup = /src[\\/](app[\\/]app_start\.tsx|platform[\\/](preferences|credentials)[\\/]browser\.ts|platform[\\/]database[\\/]sql_js_engine\.ts)$/;
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        return Object.values(ctx.bundle ?? {})
          .filter((out) => out.type === 'chunk' && !!out.facadeModuleId && startup.test(out.facadeModuleId))
          .map((out) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${out.fileName}` }, injectTo: 'head' as const }));
      },
    },
  };
}

/**
 * SQLite's JavaScript is a CommonJS file. As it is, its chunk would import the bundler's
 * CommonJS helper from the page's entry chunk, and the warm-up worker, which loads the same
 * chunk, would then run the page's entry too. Given its own `module` and `exports`, the file
 * is a module that imports nothing.
 */
function sqlJsAsModule(): Plugin {
  return {
    name: 'sql-js-as-module',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]sql\.js[\\/]dist[\\/]sql-wasm-browser\.js$/.test(id)) return null;
      return { code: `let module = { exports: {} };\nconst exports = module.exports;\n${code}\nexport default module.exports;\n`, map: null };
    },
  };
}

/**
 * The installed app: a service worker of ours that precaches the whole build (every file the page
 * can load) and a web app manifest made from the launch screen's logo and colours. The
 * development server has no worker; every build has one, registered by the page itself.
 */
function installedApp(): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: fileURLToPath(new URL('./src/service_worker', import.meta.url)),
    filename: 'app_worker.ts',
    injectRegister: false,
    includeAssets: [],
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,wasm,png,svg,wav,json}'],
      // SQLite's WebAssembly and the largest chunks are over the usual limit.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      rollupFormat: 'iife',
      // Firebase's modules register themselves when loaded: a worker without push messages
      // would carry them all.
      rollupOptions: { treeshake: { moduleSideEffects: (id: string) => !/[\\/]node_modules[\\/]@?firebase[\\/]/.test(id) || !!process.env.VITE_FIREBASE_API_KEY } },
    },
    manifest: {
      id: '/',
      name: 'Orvek Taxi Driver',
      short_name: 'Orvek Driver',
      description: "The driver's app of Orvek Taxi.",
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
  });
}

export default defineConfig({
  plugins: [react(), inlineLaunchImages(), preloadSqlWasm(), lazyMuiLocaleNumbers(), withoutAxiosFetchAdapter(), lazyTooltipPopper(), sqlJsAsModule(), preloadStartupChunks(), installedApp(), ...googleServiceStandIns()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    rolldownOptions: {
      treeshake: {
        // A feature's face (its index.ts) re-exports what other features use. A feature's module
        // that nothing uses must not come into a chunk through the face alone: feature modules
        // declare, they do nothing when loaded.
        moduleSideEffects: (id: string) => !/[\\/]src[\\/]features[\\/].*\.tsx?$/.test(id),
      },
    },
  },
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
