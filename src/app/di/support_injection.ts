/*
 * Registers the support and document repositories over the registered client's dio. Support comes
 * with the deferred classes and is registered asynchronously, while the document repository is
 * made synchronously from a directly imported class.
 */
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { DocsRemoteDatasource } from '../../features/support/data/data_sources/docs_remote_data_source';
import { DocsRepository } from '../../features/support/domain/repositories/docs_repository';
import { SupportRepository } from '../../features/support/domain/repositories/support_repository';
import { fromDeferred, SupportRemoteDataSourceToken } from './deferred';

export async function setupSupportInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(SupportRemoteDataSourceToken, fromDeferred((m) => new m.SupportRemoteDataSource(getIt(DioClient).dio), (m) => m.SupportRemoteDataSource));
  // The data source itself is registered as the repository, with no separate implementation in
  // between.
  getIt.registerLazySingleton(DocsRepository, () => new DocsRemoteDatasource(getIt(DioClient).dio));
  getIt.registerLazySingletonAsync(SupportRepository, fromDeferred((m) => new m.SupportRepositoryImpl(getIt(SupportRemoteDataSourceToken))));
}
