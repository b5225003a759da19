import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

const corePatterns = [
  { regex: '^(\\.\\./)+(features|app)(/|$)', message: 'src/core never imports src/features or src/app; compose in src/app.' },
];

const screenPatterns = [
  {
    regex: '(^|/)data/data_sources(/|$)|_data_source$',
    message: 'A screen never imports a data source: it takes its data from its state holder, or a repository from the registry (getIt).',
  },
  {
    regex: '(^|/)network/dio_client$|^axios(/|$)',
    message: 'A screen never imports an HTTP client: clients are made in src/app/di and handed to data sources.',
  },
];

// Each feature stands on core beside the others: it may use another feature only through that
// feature's face (its index.ts); src/app composes and may reach inside. The tests beside a
// feature may use another feature's test kits.
const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const boundaryPatterns = (feature) => [{
  regex: `^(\\.\\./)+(${features.filter((other) => other !== feature).join('|')})/(?!index$).+`,
  message: 'Use another feature through its face (its index.ts) only; move what several features share to src/core.',
}];
const screenFiles = ['presentation/screens/**/*.{ts,tsx}', 'presentation/widgets/**/*.{ts,tsx}', '**/*_screen.tsx'];
const featureBoundaries = features.flatMap((feature) => [
  {
    files: [`src/features/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', `src/features/${feature}/test/**`],
    rules: { 'no-restricted-imports': ['error', { patterns: boundaryPatterns(feature) }] },
  },
  {
    // A feature's screens keep both restrictions (a later block replaces the rule of an earlier one).
    files: screenFiles.flatMap((glob) => [`src/features/${feature}/${glob}`, `src/features/${feature}/*/${glob}`]),
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...boundaryPatterns(feature), ...screenPatterns] }] },
  },
]);

export default tseslint.config(
  // The browser tests' build folders (dist, or dist-<name> beside other runs) are output, not source.
  { ignores: ['dist', 'dist-*', 'node_modules', 'test-results', 'playwright-report', 'public', 'test-summary'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // The service worker runs in a worker's scope, not a page's.
    files: ['src/service_worker/**/*.ts'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // Core is the ground every feature stands on, and the platform layer sits beneath core: the
    // composition of features lives in src/app only.
    files: ['src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: corePatterns }],
    },
  },
  {
    // A screen reaches the backend only through its state holder or what the registry hands it;
    // the tests beside the screens compose real data sources on purpose.
    files: ['src/**/presentation/screens/**/*.{ts,tsx}', 'src/**/presentation/widgets/**/*.{ts,tsx}', 'src/**/*_screen.tsx'],
    ignores: ['src/core/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: screenPatterns }],
    },
  },
  {
    // A screen in core keeps both restrictions (a later block would replace the earlier one).
    files: ['src/core/**/*_screen.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...corePatterns, ...screenPatterns] }],
    },
  },
  ...featureBoundaries,
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ regex: '^(\\.\\./)+(core|features|app)(/|$)', message: 'src/platform never imports src/core, src/features or src/app; it owns its logging and build flags.' }],
      }],
    },
  },
);
