export abstract class ThemeEvent {}

/** Sets the mode by its stored name ("light", "dark", anything else is the system's). */
export class ThemeChanged extends ThemeEvent {
  constructor(readonly themeName: string) {
    super();
  }
}

/** Light becomes dark; dark and the system's mode become light. */
export class ThemeToggled extends ThemeEvent {}
