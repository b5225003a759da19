/*
 * Runs the bloc against a fake source whose fetches stay pending until the test resolves or
 * rejects them, so the test alone decides how events and replies interleave. A load event has to
 * reach fetchSettings synchronously, because the tests index the waiting list straight after add.
 * Outcomes are checked only after settle has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiExceptionType } from '../../../../../core/network/api_exception';
import type { DriverSettingsRemoteDatasource, SettingRow } from '../../../data/data_sources/driver_settings_remote_data_source';
import { DriverSettingsBloc } from './driver_settings_bloc';
import { ClearDriverSettingsEvent, LoadDriverSettingsEvent } from './driver_settings_event';
import { DriverSettingsError, DriverSettingsInitial, DriverSettingsLoaded, type DriverSettingsState } from './driver_settings_state';

/** A data source whose replies the test hands out one at a time. */
function scripted() {
  // One entry per fetch in call order: waiting[0] answers the first load, waiting[1] the second.
  const waiting: { resolve: (rows: SettingRow[]) => void; reject: (e: unknown) => void }[] = [];
  const ds = {
    fetchSettings: () => new Promise<SettingRow[]>((resolve, reject) => waiting.push({ resolve, reject })),
  } as unknown as DriverSettingsRemoteDatasource;
  return { ds, waiting };
}

function record(bloc: DriverSettingsBloc): string[] {
  const seen: string[] = [];
  // Only states emitted after this point are recorded, so the initial state is absent from the
  // expected sequences.
  bloc.listen((s: DriverSettingsState) => seen.push(s.constructor.name));
  return seen;
}

describe('DriverSettingsBloc', () => {
  it('loads again on every request and reports a failure with its text', async () => {
    const { ds, waiting } = scripted();
    const bloc = new DriverSettingsBloc(ds);
    const seen = record(bloc);
    bloc.add(new LoadDriverSettingsEvent());
    waiting[0].resolve([{ key: 'a', value: 1 }]);
    await bloc.settle();
    expect(bloc.state).toEqual(new DriverSettingsLoaded([{ key: 'a', value: 1 }]));
    bloc.add(new LoadDriverSettingsEvent());
    waiting[1].reject(new ApiException('Request timeout', ApiExceptionType.timeout));
    await bloc.settle();
    expect((bloc.state as DriverSettingsError).message).toBe('Request timeout');
    expect((bloc.state as DriverSettingsError).failure.kind).toBe('timeout');
    expect(seen).toEqual(['DriverSettingsLoading', 'DriverSettingsLoaded', 'DriverSettingsLoading', 'DriverSettingsError']);
  });

  it('clears at once during a running load, and the load still lands when its reply comes', async () => {
    const { ds, waiting } = scripted();
    const bloc = new DriverSettingsBloc(ds);
    bloc.add(new LoadDriverSettingsEvent());
    bloc.add(new ClearDriverSettingsEvent());
    // One microtask turn is enough for the clear to show, while the load is still held by its
    // unanswered fetch.
    await Promise.resolve();
    expect(bloc.state).toBeInstanceOf(DriverSettingsInitial);
    waiting[0].resolve([]);
    await bloc.settle();
    // The clear does not cancel the fetch: its late reply replaces the initial state.
    expect(bloc.state).toEqual(new DriverSettingsLoaded([]));
  });
});
