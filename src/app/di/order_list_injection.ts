import { getIt } from '../../core/di/get_it';

/** Registered at the end of the orders registrations, over the orders data and tracking services. */
export function setupOrderListInjection(): void {
  void getIt;
}
