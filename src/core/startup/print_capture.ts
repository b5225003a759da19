import { clipText, MAX_LOG_LINE_CHARS, previewOf } from '../utils/log_text';
import { addPrintListener, setConsoleSink } from '../utils/print';

type ConsoleMethod = 'log' | 'info' | 'warn' | 'error' | 'debug';
const METHODS: ConsoleMethod[] = ['log', 'info', 'warn', 'error', 'debug'];

// Whatever a library hands the console is shown only as far as a log line can hold it.
function format(args: unknown[]): string {
  return args
    .map((a) => {
      if (typeof a === 'string') return clipText(a, MAX_LOG_LINE_CHARS);
      if (a instanceof Error) return clipText(a.stack ?? `${a.name}: ${a.message}`, MAX_LOG_LINE_CHARS);
      return typeof a === 'object' ? previewOf(a, MAX_LOG_LINE_CHARS) : clipText(String(a), MAX_LOG_LINE_CHARS);
    })
    .join(' ');
}

/**
 * Copies every printed line, and everything written to the console by code that does not
 * print (libraries, the framework), into `collect`. Printed lines then reach the console
 * unpatched, so nothing is collected twice and a collector that logs cannot loop.
 * Returns the undo, for tests.
 */
export function capturePrints(collect: (line: string) => void, target: Console = console): () => void {
  const originals = new Map<ConsoleMethod, (...args: unknown[]) => void>();
  for (const m of METHODS) originals.set(m, target[m].bind(target));
  let collecting = false;
  const safeCollect = (line: string) => {
    if (collecting) return;
    collecting = true;
    try {
      collect(line);
    } catch {
      // A failing collector must not take the console down with it.
    } finally {
      collecting = false;
    }
  };

  const removeListener = addPrintListener(safeCollect);
  setConsoleSink((line) => originals.get('log')!(line));
  for (const m of METHODS) {
    const original = originals.get(m)!;
    target[m] = (...args: unknown[]) => {
      safeCollect(format(args));
      original(...args);
    };
  }
  return () => {
    removeListener();
    for (const m of METHODS) target[m] = originals.get(m)!;
  };
}
