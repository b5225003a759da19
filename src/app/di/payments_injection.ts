import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { Logger } from '../../core/utils/logger';
import { PaymentsRemoteDataSource } from '../../features/payments/data/datasources/payments_remote_data_source';
import { PaymentsRepositoryImpl } from '../../features/payments/data/repositories/payments_repository_impl';
import { PaymentsRepository } from '../../features/payments/domain/repositories/payments_repository';
import { PaymentsBloc } from '../../features/payments/presentation/blocs/payments_bloc';

export async function setupPaymentsInjection(): Promise<void> {
  getIt.registerLazySingleton(PaymentsRemoteDataSource, () => new PaymentsRemoteDataSource(getIt(DioClient).dio));
  getIt.registerLazySingleton(PaymentsRepository, () => new PaymentsRepositoryImpl(getIt(PaymentsRemoteDataSource)));
  // A factory: the root view asks once and shares that instance with every screen.
  getIt.registerFactory(PaymentsBloc, () => new PaymentsBloc(getIt(PaymentsRepository), getIt(Logger)));
}
