import '@testing-library/jest-dom/vitest';
import { setConsoleSink } from '../core/utils/print';

// Printed lines still reach print listeners (the log collector); the console stays quiet.
if (!process.env.SHOW_PRINTS) setConsoleSink(() => {});
