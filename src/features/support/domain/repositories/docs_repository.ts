import { InjectionToken } from '../../../../core/di/get_it';
import type { DocsCategoryModel, DocsPageModel } from '../models/docs_models';

/** What the documents screens read of the public wiki. */
export interface DocsRepository {
  getCategories(lang: string): Promise<DocsCategoryModel[]>;
  /** Null when the backend has no page under that slug. */
  getPage(lang: string, slug: string): Promise<DocsPageModel | null>;
}

export const DocsRepository = new InjectionToken<DocsRepository>('DocsRepository');
