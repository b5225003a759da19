import { useDeferredValue, type ReactNode } from 'react';

/**
 * Draws its children in a pass of their own, right after the one that first shows this: a
 * screen that is costly to build then comes in two shorter pieces of work, and the browser can
 * paint and take input between them. Nested, it makes a further pass.
 */
export function DrawnAfter(props: { children: ReactNode }): ReactNode {
  const drawn = useDeferredValue(true, false);
  return drawn ? props.children : null;
}
