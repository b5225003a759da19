import { Failure } from '../core/failure/failure';
import { failure } from './failure';

/**
 * Replies with status 200 that no screen can read, as a broken proxy or a backend in trouble
 * sends them: text that is not JSON, an error page, an envelope of the wrong types, and a bare
 * list of 20,000 values that are not records. The local backend sends a text body as HTML.
 */
export const UNREADABLE_REPLIES: readonly (readonly [name: string, body: unknown])[] = [
  ['broken JSON', '{"success":true,"data":[{"id":1,'],
  ['an HTML page', '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>'],
  ['values of the wrong types', { success: 'yes', statusCode: '200', message: 7, data: 42 }],
  ['a list of 20,000 numbers', Array.from({ length: 20_000 }, (_, i) => i)],
];

/** The kind of failure a call ends in, as a state holder would publish it (by default through `Failure.from`). */
export async function failureKindOf(
  run: () => Promise<unknown>,
  toFailure: (error: unknown) => Failure = (error) => Failure.from(error, 'errorNotFound'),
): Promise<string> {
  return toFailure(await failure(run)).kind;
}
