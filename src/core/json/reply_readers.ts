import { isJsonMap, kindOf, type JsonMap } from './json_readers';
import { RecordFormatError } from './record_format_error';

/** The "data" member of a reply; a reply without one cannot be read as a record. */
export function replyData(body: unknown, what: string): unknown {
  if (!isJsonMap(body) || !('data' in body)) throw new RecordFormatError(`${what}: the reply has no "data"`);
  return body.data;
}

export function replyDataMap(body: unknown, what: string): JsonMap {
  const data = replyData(body, what);
  if (!isJsonMap(data)) throw new RecordFormatError(`${what}: "data" must be an object`);
  return { ...data };
}

function copiesOf(list: unknown[]): JsonMap[] {
  return list.filter(isJsonMap).map((m) => ({ ...m }));
}

/**
 * Lists the backend sends in several shapes: the list itself, or an object holding it under
 * "items", "rows", the list's own key or "list". Anything else reads as the empty list.
 */
export function tolerantList(data: unknown, ownKey: string): JsonMap[] {
  if (Array.isArray(data)) return copiesOf(data);
  if (!isJsonMap(data)) return [];
  for (const key of ['items', 'rows', ownKey, 'list']) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    return Array.isArray(value) ? copiesOf(value) : [];
  }
  return [];
}

/** Reply data of a list call; a reply that is not an object reads as the empty list. */
export function tolerantReplyList(body: unknown, ownKey: string): JsonMap[] {
  return isJsonMap(body) ? tolerantList(body.data, ownKey) : [];
}

/** A reply body that must be a JSON object; text (an HTML page, broken JSON) or a bare list is not. */
export function replyObjectBody(body: unknown, what: string): JsonMap {
  if (!isJsonMap(body)) throw new RecordFormatError(`${what}: the reply is ${kindOf(body)}, not a JSON object`);
  return body;
}

/**
 * Reads every element of a list, leaving out the ones `read` refuses (one bad record must not
 * hide the others); a list none of whose elements can be read is not a list of these records
 * at all, and fails as unreadable instead of passing for an empty one.
 */
export function readEach<T>(what: string, items: readonly unknown[], read: (item: unknown) => T, skipped?: (error: unknown) => void): T[] {
  const found: T[] = [];
  let firstError: unknown = null;
  for (const item of items) {
    try {
      found.push(read(item));
    } catch (error) {
      firstError ??= error;
      skipped?.(error);
    }
  }
  if (items.length > 0 && found.length === 0) {
    throw new RecordFormatError(`${what}: none of the ${items.length} elements can be read (${firstError instanceof Error ? firstError.message : String(firstError)})`);
  }
  return found;
}
