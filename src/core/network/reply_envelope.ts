/**
 * The backend wraps most replies as `{ success, data, message }`, some not at all. This is the
 * one reading of that envelope: the reply's "data" when it carries one (not null), else the
 * reply itself.
 */
export function replyData(body: unknown): unknown {
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const data = (body as Record<string, unknown>).data;
    if (data !== undefined && data !== null) return data;
  }
  return body;
}
