import { AppWorker } from '../platform/app_worker';
import { Connectivity, type ConnectionKind } from '../platform/connectivity';
import { getIt } from '../core/di/get_it';
import { print } from '../core/utils/print';
import { OrdersRepository } from '../features/orders/orders_data/domain/repositories/orders_repository';

export interface NewBuildReloadDeps {
  onNewBuild(listener: () => void): () => void;
  checkConnectivity(): Promise<ConnectionKind[]>;
  onConnectivityChanged(listener: (kinds: ConnectionKind[]) => void): () => void;
  /** Whether an order is under way; a failure to tell counts as one. */
  hasOrder(): Promise<boolean>;
  reload(): void;
}

const offline = (kinds: ConnectionKind[]) => kinds.every((kind) => kind === 'none');

/**
 * A new build that took over while the page runs is otherwise run from the next start; a driver
 * who is without network and has no order is doing nothing it could break, so the page starts
 * again on the new build then. Never under an order. Returns the unsubscribe.
 */
export function reloadIntoNewBuildWhenIdle(deps: NewBuildReloadDeps): () => void {
  let waiting = false;
  let reloading = false;
  const attempt = async (kinds?: ConnectionKind[]) => {
    if (!waiting || reloading) return;
    if (!offline(kinds ?? await deps.checkConnectivity())) return;
    if (await deps.hasOrder() || reloading) return;
    reloading = true;
    print('AppWorker: a new build is ready, without network and without an order: starting it');
    deps.reload();
  };
  const stopBuild = deps.onNewBuild(() => {
    waiting = true;
    void attempt();
  });
  const stopNetwork = deps.onConnectivityChanged((kinds) => void attempt(kinds));
  return () => {
    stopBuild();
    stopNetwork();
  };
}

/** The app's own wiring: its worker, the browser's network state and the order database. */
export function startNewBuildReload(): () => void {
  return reloadIntoNewBuildWhenIdle({
    onNewBuild: (listener) => AppWorker.instance.onNewBuild(listener),
    checkConnectivity: () => Connectivity.instance.checkConnectivity(),
    onConnectivityChanged: (listener) => Connectivity.instance.onConnectivityChanged(listener),
    hasOrder: async () => {
      try {
        return (await getIt(OrdersRepository).getActiveOrder()) !== null;
      } catch {
        return true;
      }
    },
    reload: () => location.reload(),
  });
}
