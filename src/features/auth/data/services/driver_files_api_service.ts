/*
 * Lists and uploads a driver's documents and photos, with the client's errors passing through
 * untouched. Both kinds of upload share `upload`, which posts to the path the matching list is
 * read from and reduces the reply to a map.
 */
import type { DioClient } from '../../../../core/network/dio_client';
import { isJsonMap, type JsonMap } from '../../../../core/json/json_readers';
import { uploadForm, type UploadFile } from '../models/upload_file';
import { tolerantReplyList } from '../../../../core/json/reply_readers';

const MULTIPART = { 'Content-Type': 'multipart/form-data' };

/** What a driver uploads for verification: documents and car photos. Failures pass unchanged. */
export class DriverFilesApiService {
  constructor(private readonly client: DioClient) {}

  async getDocuments(): Promise<JsonMap[]> {
    return tolerantReplyList((await this.client.get('/drivers/files/documents')).data, 'documents');
  }

  async getPhotos(): Promise<JsonMap[]> {
    return tolerantReplyList((await this.client.get('/drivers/files/photos')).data, 'photos');
  }

  uploadDocument(file: UploadFile | File): Promise<JsonMap> {
    return this.upload('/drivers/files/documents', file);
  }

  uploadPhoto(file: UploadFile | File): Promise<JsonMap> {
    return this.upload('/drivers/files/photos', file);
  }

  /** The reply's "data" map, or the whole reply when it carries none. */
  private async upload(path: string, file: UploadFile | File): Promise<JsonMap> {
    const body = (await this.client.post(path, { data: uploadForm(file), headers: MULTIPART })).data;
    // With `{ data: { id: 5 } }` the result is `{ id: 5 }`; a bare `{ id: 5 }` is returned as a
    // copy of itself.
    if (isJsonMap(body) && isJsonMap(body.data)) return { ...body.data };
    // A reply that is no map gives an empty map, not an error, so an empty result means a
    // successful upload with nothing readable in the answer.
    return isJsonMap(body) ? { ...body } : {};
  }
}
