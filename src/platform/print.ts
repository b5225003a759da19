/**
 * The one print path of the application. Every component prints through here, so the
 * log collector can see every line; listeners run before the line reaches the console.
 */
type PrintListener = (line: string) => void;

const listeners: PrintListener[] = [];
let consoleSink: (line: string) => void = (line) => console.log(line);

export function print(line: unknown): void {
  const text = typeof line === 'string' ? line : String(line);
  for (const listener of listeners) {
    try {
      listener(text);
    } catch {
      // A failing listener must never break printing for everyone else.
    }
  }
  consoleSink(text);
}

/** Registers a listener for every printed line; returns its removal. */
export function addPrintListener(listener: PrintListener): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    if (i >= 0) listeners.splice(i, 1);
  };
}

/** Replaces where printed lines finally go (tests silence the console this way). */
export function setConsoleSink(sink: (line: string) => void): void {
  consoleSink = sink;
}
