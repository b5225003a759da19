import type { AxiosRequestConfig } from 'axios';
import { yieldToEventLoop } from '../../platform/yield_to_event_loop';

/** Bytes turned into text between two turns of other work. */
const DECODE_SLICE_BYTES = 256 * 1024;

function isBytes(data: unknown): data is ArrayBuffer | ArrayBufferView {
  return data instanceof ArrayBuffer || ArrayBuffer.isView(data);
}

function asBytes(data: ArrayBuffer | ArrayBufferView): Uint8Array {
  return data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** The JSON a text holds, or the text itself when it holds none (as the HTTP library reads a reply). */
function parsedOrText(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Request options for a reply of megabytes (thousands of orders in a busy city). The browser
 * turning such a reply into text, and the library parsing it, in the task that ends the
 * request held the page for longer than a frame; with these options the bytes are kept as
 * they came and `readLargeReply` reads them in short slices. A reply with an error status is
 * read at once, as without these options, so that error handling sees the same body.
 */
export const LARGE_REPLY: Pick<AxiosRequestConfig, 'responseType' | 'transformResponse'> = {
  responseType: 'arraybuffer',
  transformResponse: [
    (data: unknown, _headers: unknown, status?: number): unknown => {
      const failed = status !== undefined && (status < 200 || status >= 300);
      return failed && isBytes(data) ? parsedOrText(new TextDecoder().decode(asBytes(data))) : data;
    },
  ],
};

/**
 * The body of a reply asked for with `LARGE_REPLY`: its text decoded in slices with other
 * work let in between, then parsed. A body that is already read (a request sent again
 * without these options) comes back as it is.
 */
export async function readLargeReply(data: unknown): Promise<unknown> {
  if (!isBytes(data)) return data;
  const bytes = asBytes(data);
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_SLICE_BYTES) {
    if (at > 0) await yieldToEventLoop();
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_SLICE_BYTES), { stream: true }));
  }
  parts.push(decoder.decode());
  await yieldToEventLoop();
  return parsedOrText(parts.join(''));
}
