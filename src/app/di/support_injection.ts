import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { SupportRemoteDataSource } from '../../features/support/data/datasources/support_remote_data_source';
import { SupportRepositoryImpl } from '../../features/support/data/repositories/support_repository_impl';
import { SupportRepository } from '../../features/support/domain/repositories/support_repository';

export async function setupSupportInjection(): Promise<void> {
  getIt.registerLazySingleton(SupportRemoteDataSource, () => new SupportRemoteDataSource(new DioClient().dio));
  getIt.registerLazySingleton(SupportRepository, () => new SupportRepositoryImpl(getIt(SupportRemoteDataSource)));
}
