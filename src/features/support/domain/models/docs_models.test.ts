/*
 * Checks how wiki replies become page and category records: which version of a page is chosen,
 * which language entry supplies its text, and where titles and names fall back. The page cases run
 * as tables, each row holding a raw reply and the values expected from it.
 */
import { DocsCategoryModel, DocsPageModel } from './docs_models';

/**
 * The extra keys are spread last, so a row can replace the default id.
 */
const version = (extra: Record<string, unknown>) => ({ id: 1, title: 'V', contentHtml: '<p>v</p>', ...extra });

describe('DocsPageModel', () => {
  // Status id 3 or the slug "published" marks a version as published. In the first row version 1
  // is a draft, so version 2 wins although it comes later.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the second, published by status id', { versions: [version({ id: 1, statusId: 1, status: { slug: 'draft' } }), version({ id: 2, statusId: 3 })] }, '2'],
    ['the one published by slug', { versions: [version({ id: 1 }), version({ id: 2, status: { slug: 'published' } })] }, '2'],
    ['the first when none is published', { versions: [version({ id: 1, statusId: 1 }), version({ id: 2, statusId: 2 })] }, '1'],
    ['the given published version over the list', { publishedVersion: version({ id: 9 }), versions: [version({ id: 2, statusId: 3 })] }, '9'],
    ['none without versions', { versions: [] }, null],
  ])('shows %s', (_name, json, id) => {
    const page = DocsPageModel.fromJson({ slug: 's', ...json }, 'en');
    // Null is kept apart from text, since String(null) would give 'null'.
    expect(page.publishedVersion === null ? null : String(page.publishedVersion.id)).toBe(id);
  });

  // In the last row the entry has no title of its own. The version's 'V' is not consulted once an
  // entry exists, so the page's 'Page' is used.
  it.each<[string, Record<string, unknown>, string, string | null, string]>([
    ['the entry of the language', { contents: [{ language: 'en', title: 'E', contentHtml: 'e' }, { language: 'lv', title: 'L', contentHtml: 'l' }] }, 'lv', 'l', 'L'],
    ['the first entry for another language', { contents: [{ language: 'en', title: 'E', contentHtml: 'e' }] }, 'lv', 'e', 'E'],
    ['the version itself without entries', { contents: [], title: 'V', content: 'plain' }, 'lv', 'plain', 'V'],
    ['the content when the HTML is null, and no title from the version', { title: 'V', contents: [{ language: 'lv', contentHtml: null, content: 'c' }] }, 'lv', 'c', 'Page'],
  ])('reads %s', (_name, v, lang, html, title) => {
    const page = DocsPageModel.fromJson({ title: 'Page', slug: 's', publishedVersion: { id: 1, ...v } }, lang);
    expect([page.publishedVersion?.contentHtml, page.title]).toEqual([html, title]);
  });

  it('without a version the title is the page\'s title, else its slug, else empty', () => {
    expect(DocsPageModel.fromJson({ slug: 's' }, 'en').title).toBe('s');
    expect(DocsPageModel.fromJson({}, 'en').title).toBe('');
  });
});

describe('DocsCategoryModel', () => {
  it('takes the name, else the first translation, and documents with empty defaults', () => {
    // The child has neither a name nor translations, so its name stays null, while the empty
    // document gets empty texts.
    const c = DocsCategoryModel.fromJson({ translations: [{ name: 'A' }, { name: 'B' }], documents: [{}], children: [{ children: [] }] });
    expect([c.name, c.documents[0].slug, c.documents[0].title, c.children[0].name]).toEqual(['A', '', '', null]);
    expect(() => DocsCategoryModel.fromJson({ documents: ['x'] })).toThrow('"documents[0]" is a text, expected a map');
  });
});
