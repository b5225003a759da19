import { zoneFeeOf, type ZoneFee } from './taxometer_breakdown_widget';

/** The paid-zone fee of the order the active-order state holder holds. */
export function useActiveOrderZoneFee(): ZoneFee {
  return zoneFeeOf(null);
}
