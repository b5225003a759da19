import { Bloc } from '../bloc';
import { StorageService } from '../storage/storage_service';
import { ThemeChanged, ThemeToggled, type ThemeEvent } from './theme_event';
import { ThemeLoaded, type ThemeMode, type ThemeState } from './theme_state';

export function themeModeFromName(name: string): ThemeMode {
  const lower = name.toLowerCase();
  if (lower === 'light') return 'light';
  if (lower === 'dark') return 'dark';
  return 'system';
}

/** The theme mode; starts with the system's and moves to the stored choice. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  // The mode the latest handler is heading for: two quick toggles must land on light, then
  // dark, even though the first has not emitted when the second starts.
  private requested: ThemeMode | null = null;

  /** `firstFrame`: as for the language holder, the stored choice is read once the first frame is drawn. */
  constructor(firstFrame?: Promise<void>) {
    super(new ThemeLoaded('system'));
    this.on(ThemeChanged, async (event, emit) => {
      this.requested = themeModeFromName(event.themeName);
      // The name is stored as given, so a value written by an older version reads back alike.
      await StorageService.saveThemeMode(event.themeName);
      emit(new ThemeLoaded(themeModeFromName(event.themeName)));
    });
    this.on(ThemeToggled, async (_event, emit) => {
      const next: ThemeMode = (this.requested ?? this.mode) === 'light' ? 'dark' : 'light';
      this.requested = next;
      await StorageService.saveThemeMode(next);
      emit(new ThemeLoaded(next));
    });
    const loadStored = () => this.add(new ThemeChanged(StorageService.getThemeMode()));
    if (firstFrame) void firstFrame.then(loadStored);
    else loadStored();
  }

  private get mode(): ThemeMode {
    return this.state instanceof ThemeLoaded ? this.state.themeMode : 'system';
  }
}
