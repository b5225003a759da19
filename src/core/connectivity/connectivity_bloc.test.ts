/*
 * Runs the connectivity holder against a fake platform, covering the initial check, later changes
 * and the release of the subscription on close.
 */
import { describe, expect, it } from 'vitest';
import { FakeConnectivity } from '../../platform/connectivity';
import { ConnectivityBloc } from './connectivity_bloc';
import { ConnectivityConnected, ConnectivityDisconnected } from './connectivity_state';

describe('ConnectivityBloc', () => {
  it.each([
    [['wifi'], ConnectivityConnected],
    [['none'], ConnectivityDisconnected],
    [[], ConnectivityDisconnected],
    [['none', 'mobile'], ConnectivityConnected],
  ] as const)('a check finding %j gives %s', async (kinds, state) => {
    const bloc = new ConnectivityBloc(new FakeConnectivity([...kinds]));
    // The constructor has already queued the check, so waiting for it is enough; no event is added
    // by hand.
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(state);
  });

  it('follows changes (an empty list is offline) and lets go of the platform when closed', async () => {
    const platform = new FakeConnectivity(['wifi']);
    const bloc = new ConnectivityBloc(platform);
    await bloc.settle();
    platform.change([]);
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(ConnectivityDisconnected);
    // Shows that going offline is not final: the same subscription brings the holder back.
    platform.change(['ethernet']);
    await bloc.settle();
    expect(bloc.state).toBeInstanceOf(ConnectivityConnected);
    await bloc.close();
    // Closing must remove the subscription made in the constructor, or the platform would keep
    // calling a closed holder.
    expect(platform.listenerCount).toBe(0);
  });
});
