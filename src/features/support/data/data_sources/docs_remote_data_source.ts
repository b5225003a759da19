import type { AxiosInstance } from 'axios';
import { fieldError, isJsonMap, RecordFormatError } from '../../../../core/json/json_readers';
import { DocsCategoryModel, DocsPageModel } from '../../domain/models/docs_models';
import type { DocsRepository } from '../../domain/repositories/docs_repository';

/** The public wiki: the category tree of the driver app and a page by its slug. */
export class DocsRemoteDatasource implements DocsRepository {
  constructor(private readonly dio: AxiosInstance) {}

  async getCategories(lang: string): Promise<DocsCategoryModel[]> {
    const reply = await this.dio.get('/public/wiki/categories', { params: { lang, appType: 'driver' } });
    const body: unknown = reply.data;
    if (!isJsonMap(body)) throw new RecordFormatError('DocsRemoteDatasource: the categories reply is not a JSON object');
    if (body.data === undefined || body.data === null) return [];
    // A "data" of another kind is not an empty wiki: the screen must say that loading failed.
    if (!Array.isArray(body.data)) throw fieldError('DocsRemoteDatasource: categories', 'data', body.data, 'a list');
    return body.data.map((item, i) => {
      if (!isJsonMap(item)) throw new RecordFormatError(`DocsRemoteDatasource: category ${i} is not an object`);
      return DocsCategoryModel.fromJson(item);
    });
  }

  async getPage(lang: string, slug: string): Promise<DocsPageModel | null> {
    // The slug comes from the backend's tree; encoded, it can only ever name one page.
    const reply = await this.dio.get(`/public/wiki/page/${encodeURIComponent(slug)}`, { params: { lang } });
    const body: unknown = reply.data;
    if (!isJsonMap(body)) throw new RecordFormatError('DocsRemoteDatasource: the page reply is not a JSON object');
    return isJsonMap(body.data) ? DocsPageModel.fromJson(body.data, lang) : null;
  }
}
