/*
 * Registers the payments data source, repository and state holder, all built from the deferred
 * classes. The first two are shared singletons, while each request for the bloc makes a new one
 * over that same repository.
 */
import { getIt } from '../../core/di/get_it';
import { DioClient } from '../../core/network/dio_client';
import { Logger } from '../../core/utils/logger';
import { PaymentsRepository } from '../../features/payments/domain/repositories/payments_repository';
import { fromDeferred, PaymentsBlocToken, PaymentsRemoteDataSourceToken } from './deferred';

export async function setupPaymentsInjection(): Promise<void> {
  getIt.registerLazySingletonAsync(PaymentsRemoteDataSourceToken, fromDeferred((m) => new m.PaymentsRemoteDataSource(getIt(DioClient).dio), (m) => m.PaymentsRemoteDataSource));
  // No class is passed as the second argument, so the loader's type stays undefined.
  getIt.registerLazySingletonAsync(PaymentsRepository, fromDeferred((m) => new m.PaymentsRepositoryImpl(getIt(PaymentsRemoteDataSourceToken))));
  // A factory: the root view asks once and shares that instance with every screen.
  getIt.registerFactoryAsync(PaymentsBlocToken, fromDeferred((m) => new m.PaymentsBloc(getIt(PaymentsRepository), getIt(Logger)), (m) => m.PaymentsBloc));
}
