/**
 * Order ids read from outside the application (push messages, socket events, notification
 * taps) end up in routes and request paths, so only what the backend can mean by an id is
 * accepted: a positive whole number up to the safe integer limit. Signs, fractions,
 * exponents and blanks are no id at all.
 */
export function isOrderId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

/** The order id a number or its plain decimal text holds; null for anything else. */
export function orderIdFrom(value: unknown): number | null {
  if (typeof value === 'number') return isOrderId(value) ? value : null;
  if (typeof value !== 'string' || !/^[0-9]{1,16}$/.test(value)) return null;
  const id = Number(value);
  return isOrderId(id) ? id : null;
}
