import { type JsonMap, isJsonMap, listOr, mapsOf, optBool, optDouble, optMap, optText, optWhole } from '../../../../core/json/json_readers';

/**
 * The wiki's records, read-only values made from the public wiki replies. Every key is read
 * with its kind: a present value of another kind fails the whole reading.
 */
/** Every element of an optional list of objects; a missing list is the empty one. */
function objects(record: string, json: JsonMap, key: string): JsonMap[] {
  return mapsOf(record, key, listOr(record, json, key));
}

export class DocsCategoryDocumentModel {
  constructor(readonly id: number | null, readonly slug: string, readonly title: string) {}

  static fromJson(json: JsonMap): DocsCategoryDocumentModel {
    const r = 'DocsCategoryDocumentModel';
    return new DocsCategoryDocumentModel(optWhole(r, json, 'id'), optText(r, json, 'slug') ?? '', optText(r, json, 'title') ?? '');
  }
}

export class DocsCategoryModel {
  constructor(
    readonly id: number | null,
    readonly slug: string | null,
    readonly appType: string | null,
    readonly sortOrder: number | null,
    readonly isActive: boolean | null,
    readonly name: string | null,
    readonly children: readonly DocsCategoryModel[],
    readonly documents: readonly DocsCategoryDocumentModel[],
  ) {}

  static fromJson(json: JsonMap): DocsCategoryModel {
    const r = 'DocsCategoryModel';
    return new DocsCategoryModel(
      optWhole(r, json, 'id'),
      optText(r, json, 'slug'),
      optText(r, json, 'appType'),
      optWhole(r, json, 'sortOrder'),
      optBool(r, json, 'isActive'),
      DocsCategoryModel._extractTranslatedName(json),
      Object.freeze(objects(r, json, 'children').map((c) => DocsCategoryModel.fromJson(c))),
      Object.freeze(objects(r, json, 'documents').map((d) => DocsCategoryDocumentModel.fromJson(d))),
    );
  }

  /** The name itself, else the first translation's: the request already named the language. */
  static _extractTranslatedName(json: JsonMap): string | null {
    const r = 'DocsCategoryModel';
    const own = optText(r, json, 'name');
    if (own !== null) return own;
    const translations = objects(r, json, 'translations');
    return translations.length > 0 ? optText(r, translations[0], 'name') : null;
  }
}

export class DocsPageVersionModel {
  constructor(readonly id: number | null, readonly versionNumber: number | null, readonly contentHtml: string | null, readonly title: string | null) {}

  static fromJson(json: JsonMap, lang: string): DocsPageVersionModel {
    const r = 'DocsPageVersionModel';
    // Read for their kinds only: a malformed version is refused even where these go unused.
    optDouble(r, json, 'statusId');
    optMap(r, json, 'status');
    const entry = DocsPageVersionModel._findContent(json, lang);
    return new DocsPageVersionModel(optWhole(r, json, 'id'), optWhole(r, json, 'versionNumber'), DocsPageVersionModel._extractHtmlContent(json, entry), DocsPageVersionModel._extractTitle(json, entry));
  }

  /** The language entry of the app language, else the first one; none without entries. */
  static _findContent(json: JsonMap, lang: string): JsonMap | null {
    const entries = objects('DocsPageVersionModel', json, 'contents');
    if (entries.length === 0) return null;
    return entries.find((e) => e.language === lang) ?? entries[0];
  }

  static _extractHtmlContent(json: JsonMap, entry: JsonMap | null): string | null {
    const r = 'DocsPageVersionModel';
    const source = entry ?? json;
    return optText(r, source, 'contentHtml') ?? optText(r, source, 'content');
  }

  static _extractTitle(json: JsonMap, entry: JsonMap | null): string | null {
    return optText('DocsPageVersionModel', entry ?? json, 'title');
  }
}

export class DocsPageModel {
  constructor(
    readonly id: number | null,
    readonly slug: string | null,
    readonly categoryId: number | null,
    readonly title: string,
    readonly publishedVersion: DocsPageVersionModel | null,
  ) {}

  static fromJson(json: JsonMap, lang: string): DocsPageModel {
    const r = 'DocsPageModel';
    const chosen = DocsPageModel.chooseVersion(json);
    const version = chosen ? DocsPageVersionModel.fromJson(chosen, lang) : null;
    const slug = optText(r, json, 'slug');
    return new DocsPageModel(optWhole(r, json, 'id'), slug, optWhole(r, json, 'categoryId'), version?.title ?? optText(r, json, 'title') ?? slug ?? '', version);
  }

  /** The published version: the one given as such, else the first marked published, else the first. */
  private static chooseVersion(json: JsonMap): JsonMap | null {
    const r = 'DocsPageModel';
    const published = optMap(r, json, 'publishedVersion');
    if (published) return published;
    const versions = objects(r, json, 'versions');
    if (versions.length === 0) return null;
    const isPublished = (v: JsonMap) => v.statusId === 3 || (isJsonMap(v.status) && v.status.slug === 'published');
    return versions.find(isPublished) ?? versions[0];
  }
}
