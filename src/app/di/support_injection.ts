import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { SupportRemoteDataSource } from '../../features/support/data/datasources/support_remote_data_source';
import { DocsRemoteDatasource } from '../../features/support/data/datasources/docs_remote_datasource';
import { DocsRepository } from '../../features/support/domain/repositories/docs_repository';
import { SupportRepositoryImpl } from '../../features/support/data/repositories/support_repository_impl';
import { SupportRepository } from '../../features/support/domain/repositories/support_repository';

export async function setupSupportInjection(): Promise<void> {
  getIt.registerLazySingleton(SupportRemoteDataSource, () => new SupportRemoteDataSource(getIt(DioClient).dio));
  getIt.registerLazySingleton(DocsRepository, () => new DocsRemoteDatasource(getIt(DioClient).dio));
  getIt.registerLazySingleton(SupportRepository, () => new SupportRepositoryImpl(getIt(SupportRemoteDataSource)));
}
