import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { SupportRepository } from '../../features/support/domain/repositories/support_repository';
import { fromDeferred, SupportRemoteDataSourceToken } from './deferred';

export async function setupSupportInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(SupportRemoteDataSourceToken, fromDeferred((m) => new m.SupportRemoteDataSource(new DioClient().dio), (m) => m.SupportRemoteDataSource));
  getIt.registerLazySingletonAsync(SupportRepository, fromDeferred((m) => new m.SupportRepositoryImpl(getIt(SupportRemoteDataSourceToken))));
}
