/*
 * Checks when a page reloads itself into a new build: a build must be announced, the network gone
 * and no order under way. Each test drives the function through fake dependencies, changing the
 * network or the order and counting reloads instead of performing them. The checks run
 * asynchronously, so a test settles after each change before it reads the count.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, type ConnectionKind } from '../platform/connectivity';
import { reloadIntoNewBuildWhenIdle } from './new_build_reload';

function setUp(network: ConnectionKind[], order: boolean | 'unknown') {
  const connectivity = new FakeConnectivity(network);
  let announce: () => void = () => {};
  let reloads = 0;
  const state = { order };
  reloadIntoNewBuildWhenIdle({
    onNewBuild: (listener) => {
      announce = listener;
      return () => {};
    },
    checkConnectivity: () => connectivity.checkConnectivity(),
    onConnectivityChanged: (listener) => connectivity.onConnectivityChanged(listener),
    hasOrder: async () => {
      if (state.order === 'unknown') throw new Error('database closed');
      return state.order;
    },
    reload: () => {
      reloads++;
    },
  });
  // A zero timer runs after the pending promise callbacks, so the connectivity and order checks
  // have finished by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { connectivity, state, announce: () => announce(), settle, reloads: () => reloads };
}

describe('starting a new build that took over while the page runs', () => {
  it.each([
    ['without network and without an order', ['none'], false, 1],
    ['with network', ['wifi'], false, 0],
    ['under an order', ['none'], true, 0],
  ] as const)('%s', async (_label, network, order, reloads) => {
    const app = setUp([...network], order);
    app.announce();
    await app.settle();
    expect(app.reloads()).toBe(reloads);
  });

  it('waits for the network to go and the order to end, and starts the new build once', async () => {
    const app = setUp(['wifi'], true);
    app.connectivity.change(['none']);
    await app.settle();
    // Offline alone is not enough, as no build has been announced yet.
    expect(app.reloads()).toBe(0);
    app.announce();
    await app.settle();
    expect(app.reloads()).toBe(0);
    app.state.order = false;
    app.connectivity.change(['wifi']);
    app.connectivity.change(['none']);
    // Both offline events can pass the first check before either order lookup answers; the second
    // check after the lookup keeps the count at 1.
    app.connectivity.change(['none']);
    await app.settle();
    expect(app.reloads()).toBe(1);
  });
});
