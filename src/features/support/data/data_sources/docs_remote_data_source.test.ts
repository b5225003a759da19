/*
 * Checks how the wiki's category reply is read, against a local backend whose answer can be
 * overridden. The line it guards runs between a reply with no data, which is an empty wiki, and a
 * malformed one, which must fail so that the screen can report it.
 */
import { describe, expect, it } from 'vitest';
import { DocsRemoteDatasource } from './docs_remote_data_source';
import { signedInBackendPerFile } from '../../../../test/signed_in_backend';
import { failureKindOf, UNREADABLE_REPLIES } from '../../../../test/unreadable_replies';

const backend = signedInBackendPerFile();

const source = () => new DocsRemoteDatasource(backend.client);
const answer = (body: unknown) => backend.ctx.overrides.push({ method: 'GET', path: '/api/public/wiki/categories', status: 200, body });

describe('DocsRemoteDatasource categories', () => {
  it('reads the seeded tree, and no "data" as an empty one', async () => {
    // The seeded tree is read before an override is set, while the backend still answers by
    // itself.
    expect((await source().getCategories('en')).length).toBeGreaterThan(0);
    for (const body of [{ success: true }, { success: true, data: null }, { success: true, data: [] }]) {
      answer(body);
      expect(await source().getCategories('en')).toEqual([]);
      // Removed in each round, so the next body is not hidden behind the previous one.
      backend.ctx.overrides = [];
    }
  });

  it.each<readonly [string, unknown]>([
    ...UNREADABLE_REPLIES,
    ['"data" as an object', { success: true, data: { categories: [] } }],
    ['a list of texts', { success: true, data: ['Getting started'] }],
  ])('fails a reply of %s as unreadable, not as an empty wiki', async (_what, body) => {
    answer(body);
    expect(await failureKindOf(() => source().getCategories('en'))).toBe('unreadable');
  });
});
