/*
 * Drives the bloc with a hand-made repository and compares the sequence of state classes it
 * publishes. A listener is attached before the first event, and each event is settled before the
 * next is added, which keeps the sequence predictable. One test covers successful loads and a
 * save, the other failures.
 */
import { describe, expect, it } from 'vitest';
import { DriverPreferencesEntity } from '../../../domain/entities/driver_preferences_entity';
import type { DriverPreferencesRepository } from '../../../domain/repositories/driver_preferences_repository';
import { DriverPreferencesBloc } from './driver_preferences_bloc';
import { LoadDriverPreferences, UpdateDriverPreferences } from './driver_preferences_event';
import type { DriverPreferencesError } from './driver_preferences_state';

/**
 * A new object per call matters: entities compare by identity, so two loads with the same content
 * still yield unequal entities.
 */
const entity = () => new DriverPreferencesEntity({ acceptedCarTypeIds: [], maxRadius: null, allowedCarTypes: [] });

/**
 * The failure text is fixed for the repository's whole life, so loads and updates either all
 * succeed or all fail.
 */
function repository(failWith: string | null = null) {
  const updates: unknown[][] = [];
  const repo: DriverPreferencesRepository = {
    getPreferences: async () => {
      if (failWith) throw new Error(failWith);
      return entity();
    },
    updatePreferences: async (ids, radius) => {
      // Recorded before the possible throw, so failed attempts count as well.
      updates.push([ids, radius]);
      if (failWith) throw new Error(failWith);
      return entity();
    },
  };
  return { repo, updates };
}

function record(bloc: DriverPreferencesBloc): string[] {
  const seen: string[] = [];
  // Only class names are kept, which is enough to check order and repeats but not content.
  bloc.listen((s) => seen.push(s.constructor.name));
  return seen;
}

describe('DriverPreferencesBloc', () => {
  it('publishes every load, even one equal in content, and saves from a loaded filter through saving', async () => {
    const { repo, updates } = repository();
    const bloc = new DriverPreferencesBloc(repo);
    const seen = record(bloc);
    bloc.add(new LoadDriverPreferences());
    await bloc.settle();
    bloc.add(new LoadDriverPreferences());
    await bloc.settle();
    bloc.add(new UpdateDriverPreferences([1, 3], 5000));
    await bloc.settle();
    expect(seen).toEqual([
      'DriverPreferencesLoading', 'DriverPreferencesLoaded', 'DriverPreferencesLoading', 'DriverPreferencesLoaded',
      'DriverPreferencesSaving', 'DriverPreferencesSaved',
    ]);
    expect(updates).toEqual([[[1, 3], 5000]]);
  });

  it('reports each failure, a repeated one too, and skips saving when no filter is held', async () => {
    const { repo } = repository('Request timeout');
    const bloc = new DriverPreferencesBloc(repo);
    const seen = record(bloc);
    bloc.add(new LoadDriverPreferences());
    await bloc.settle();
    // The load failed, so no filter is held and this update goes to the error state without
    // passing through saving.
    bloc.add(new UpdateDriverPreferences(null, null));
    await bloc.settle();
    bloc.add(new UpdateDriverPreferences(null, null));
    await bloc.settle();
    // One error comes from the load and two from the identical updates; the second update's error
    // must not be dropped as a repeat.
    expect(seen).toEqual(['DriverPreferencesLoading', 'DriverPreferencesError', 'DriverPreferencesError', 'DriverPreferencesError']);
    // The last state comes from the failed update: it carries the repository's error text, and its
    // failure key names the save, not the load.
    expect((bloc.state as { message?: string }).message).toBe('Request timeout');
    expect((bloc.state as DriverPreferencesError).failure.messageKey).toBe('settingsSaveFailed');
  });
});
