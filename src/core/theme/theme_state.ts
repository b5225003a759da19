/**
 * Wraps the chosen theme mode in the state the bloc emits.
 */
export type ThemeMode = 'system' | 'light' | 'dark';

export abstract class ThemeState {}

export class ThemeLoaded extends ThemeState {
  constructor(readonly themeMode: ThemeMode) {
    super();
  }
}
