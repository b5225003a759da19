import { RecordFormatError, isJsonMap, type JsonMap } from '../../../../core/json/json_readers';

/**
 * The wiki's records, read-only values made from the public wiki replies. Every key is read
 * with its kind: a present value of another kind fails the whole reading.
 */
function int(record: string, json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordFormatError(`${record}: "${key}" must be a whole number`);
  return v;
}

function text(record: string, json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RecordFormatError(`${record}: "${key}" must be text`);
  return v;
}

function flag(record: string, json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new RecordFormatError(`${record}: "${key}" must be true or false`);
  return v;
}

function objects(record: string, json: JsonMap, key: string): JsonMap[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new RecordFormatError(`${record}: "${key}" must be a list`);
  return v.map((item, i) => {
    if (!isJsonMap(item)) throw new RecordFormatError(`${record}: "${key}"[${i}] must be an object`);
    return item;
  });
}

function object(record: string, json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new RecordFormatError(`${record}: "${key}" must be an object`);
  return v;
}

export class DocsCategoryDocumentModel {
  constructor(readonly id: number | null, readonly slug: string, readonly title: string) {}

  static fromJson(json: JsonMap): DocsCategoryDocumentModel {
    const r = 'DocsCategoryDocumentModel';
    return new DocsCategoryDocumentModel(int(r, json, 'id'), text(r, json, 'slug') ?? '', text(r, json, 'title') ?? '');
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
      int(r, json, 'id'),
      text(r, json, 'slug'),
      text(r, json, 'appType'),
      int(r, json, 'sortOrder'),
      flag(r, json, 'isActive'),
      DocsCategoryModel._extractTranslatedName(json),
      Object.freeze(objects(r, json, 'children').map((c) => DocsCategoryModel.fromJson(c))),
      Object.freeze(objects(r, json, 'documents').map((d) => DocsCategoryDocumentModel.fromJson(d))),
    );
  }

  /** The name itself, else the first translation's: the request already named the language. */
  static _extractTranslatedName(json: JsonMap): string | null {
    const r = 'DocsCategoryModel';
    const own = text(r, json, 'name');
    if (own !== null) return own;
    const translations = objects(r, json, 'translations');
    return translations.length > 0 ? text(r, translations[0], 'name') : null;
  }
}

export class DocsPageVersionModel {
  constructor(readonly id: number | null, readonly versionNumber: number | null, readonly contentHtml: string | null, readonly title: string | null) {}

  static fromJson(json: JsonMap, lang: string): DocsPageVersionModel {
    const r = 'DocsPageVersionModel';
    // Read for their kinds only: a malformed version is refused even where these go unused.
    if (json.statusId !== undefined && json.statusId !== null && typeof json.statusId !== 'number') throw new RecordFormatError(`${r}: "statusId" must be a number`);
    object(r, json, 'status');
    const entry = DocsPageVersionModel._findContent(json, lang);
    return new DocsPageVersionModel(int(r, json, 'id'), int(r, json, 'versionNumber'), DocsPageVersionModel._extractHtmlContent(json, entry), DocsPageVersionModel._extractTitle(json, entry));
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
    return text(r, source, 'contentHtml') ?? text(r, source, 'content');
  }

  static _extractTitle(json: JsonMap, entry: JsonMap | null): string | null {
    return text('DocsPageVersionModel', entry ?? json, 'title');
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
    const slug = text(r, json, 'slug');
    return new DocsPageModel(int(r, json, 'id'), slug, int(r, json, 'categoryId'), version?.title ?? text(r, json, 'title') ?? slug ?? '', version);
  }

  /** The published version: the one given as such, else the first marked published, else the first. */
  private static chooseVersion(json: JsonMap): JsonMap | null {
    const r = 'DocsPageModel';
    const published = object(r, json, 'publishedVersion');
    if (published) return published;
    const versions = objects(r, json, 'versions');
    if (versions.length === 0) return null;
    const isPublished = (v: JsonMap) => v.statusId === 3 || (isJsonMap(v.status) && v.status.slug === 'published');
    return versions.find(isPublished) ?? versions[0];
  }
}
