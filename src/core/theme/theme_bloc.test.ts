/*
 * Runs the theme holder on in-memory stores and checks both ends: the mode in its state and the
 * text left under app_theme. A new bloc loads its stored choice through an event, so the later
 * cases go through a helper that waits for that load before they act. The first case builds its
 * blocs directly, because it has to look before the load is done.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Credentials, MemoryCredentialStore } from '../../platform/credentials';
import { MemoryPreferences, Preferences } from '../../platform/preferences';
import { StorageService } from '../storage/storage_service';
import { ThemeBloc } from './theme_bloc';
import { ThemeToggled } from './theme_event';
import { ThemeLoaded } from './theme_state';

let prefs: MemoryPreferences;

beforeEach(async () => {
  prefs = new MemoryPreferences();
  Preferences.setInstanceForTesting(prefs);
  Credentials.setInstanceForTesting(new MemoryCredentialStore());
  await StorageService.init();
});

/**
 * The stored text has to be in place before the bloc is constructed: with no first frame to wait
 * for, the constructor reads it at once.
 */
async function started(stored?: string): Promise<ThemeBloc> {
  if (stored !== undefined) await prefs.setString('app_theme', stored);
  const bloc = new ThemeBloc();
  await bloc.settle();
  return bloc;
}

const mode = (bloc: ThemeBloc) => (bloc.state as ThemeLoaded).themeMode;

describe('ThemeBloc', () => {
  it('keeps the system mode until the first frame has been drawn, then takes the stored choice', async () => {
    await prefs.setString('app_theme', 'dark');
    let drawn!: () => void;
    const firstFrame = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    const bloc = new ThemeBloc(firstFrame);
    // One without a frame to wait for shows how long the lookup takes.
    const ungated = new ThemeBloc();
    await vi.waitFor(() => expect(mode(ungated)).toBe('dark'));
    expect(mode(bloc)).toBe('system');
    drawn();
    await vi.waitFor(() => expect(mode(bloc)).toBe('dark'));
  });


  it.each([
    [undefined, 'system', 'system'],
    ['Dark', 'dark', 'Dark'],
    ['LIGHT', 'light', 'LIGHT'],
    ['blue', 'system', 'blue'],
  ])('stored %j gives %s and is written back as %j', async (stored, expected, written) => {
    const bloc = await started(stored);
    expect(mode(bloc)).toBe(expected);
    expect(prefs.getString('app_theme')).toBe(written);
  });

  it.each([
    ['system', 'light'],
    ['light', 'dark'],
    ['dark', 'light'],
  ])('toggling from %s gives %s and stores it', async (from, to) => {
    const bloc = await started(from);
    bloc.add(new ThemeToggled());
    await bloc.settle();
    expect(mode(bloc)).toBe(to);
    expect(prefs.getString('app_theme')).toBe(to);
  });

  it('two quick toggles from system end on dark', async () => {
    const bloc = await started('system');
    const seen: string[] = [];
    // Listening starts after the load has settled, so only the toggles are seen. The first handler
    // notes light before it awaits the save; the second works from that note and picks dark, where
    // the still unchanged state would give light again.
    bloc.listen((s) => seen.push((s as ThemeLoaded).themeMode));
    bloc.add(new ThemeToggled());
    bloc.add(new ThemeToggled());
    await bloc.settle();
    expect(seen).toEqual(['light', 'dark']);
    expect(prefs.getString('app_theme')).toBe('dark');
  });
});
