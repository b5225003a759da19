/** Prints one target line, saying whether it is met, and returns whether it is. */
export function target(what: string, met: boolean): boolean {
  console.log(`target: ${what} — ${met ? 'met' : 'NOT met'}`);
  return met;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
