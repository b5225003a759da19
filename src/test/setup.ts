import '@testing-library/jest-dom/vitest';
import { setConsoleSink } from '../core/utils/print';

// Printed lines still reach print listeners (the log collector); the console stays quiet.
if (!process.env.SHOW_PRINTS) setConsoleSink(() => {});

// Screens are loaded on demand; under a loaded machine their first import can take longer than
// Testing Library's default second, so the find queries wait on the element for longer.
import { configure } from '@testing-library/dom';
configure({ asyncUtilTimeout: 10_000 });

// A driver's build fetches each language's texts when the language is chosen; tests draw screens
// in any language straight away, so every set is here before they run.
import { loadAppLocalizations, supportedLocales } from '../l10n/app_localizations';
await Promise.all(supportedLocales.map((locale) => loadAppLocalizations(locale)));
