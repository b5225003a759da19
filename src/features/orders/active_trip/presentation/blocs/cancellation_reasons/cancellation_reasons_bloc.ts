/*
 * Fetches the cancellation reasons for one user type and publishes the progress as states. A load
 * event first yields the loading state, then the repository is asked, and its answer ends as
 * either the loaded list or an error state. Nothing is requested until that event is added, so
 * whoever creates the bloc must also send it.
 */
import { ordersFailure } from '../../../../orders_data/data/errors/orders_failure';
import { Bloc } from '../../../../../../core/bloc';
import type { Logger } from '../../../../../../core/utils/logger';
import type { OrdersRepository } from '../../../../orders_data/domain/repositories/orders_repository';
import { LoadCancellationReasonsEvent, type CancellationReasonsEvent } from './cancellation_reasons_event';
import {
  CancellationReasonsError,
  CancellationReasonsInitial,
  CancellationReasonsLoaded,
  CancellationReasonsLoading,
  type CancellationReasonsState,
} from './cancellation_reasons_state';

/** The active reasons the driver picks from when cancelling; one instance per cancellation dialog. */
export class CancellationReasonsBloc extends Bloc<CancellationReasonsEvent, CancellationReasonsState> {
  constructor(
    private readonly repository: OrdersRepository,
    private readonly logger: Logger,
  ) {
    super(new CancellationReasonsInitial());
    this.on(LoadCancellationReasonsEvent, async (event, emit) => {
      emit(new CancellationReasonsLoading());
      this.logger.i(`Loading cancellation reasons for: ${event.userType}`);
      try {
        const reasons = await this.repository.getCancellationReasons(event.userType);
        this.logger.i(`Loaded ${reasons.length} cancellation reasons`);
        emit(new CancellationReasonsLoaded(reasons));
      } catch (error) {
        // A failed request ends in an error state, so listeners are not left on the loading one;
        // another load event starts over from loading.
        this.logger.e('Failed to load cancellation reasons', error);
        emit(new CancellationReasonsError('Failed to load reasons', ordersFailure(error, 'activeTripFailedLoadReasons')));
      }
    });
  }
}
