/*
 * Holds the app's semantic colours as immutable sets, with one ready-made set for light and one
 * for dark. A single list of field names drives construction, interpolation and comparison, so
 * these treat each colour alike. Changes give new sets, which lets the shared ones be used by
 * reference across themes and lets a theme change fade through sets in between.
 */
import { lerpColor, type HexColor } from './color';

type Fields = {
  readonly success: HexColor;
  readonly successContainer: HexColor;
  readonly onSuccess: HexColor;
  readonly onSuccessContainer: HexColor;
  readonly warning: HexColor;
  readonly warningContainer: HexColor;
  readonly onWarning: HexColor;
  readonly onWarningContainer: HexColor;
  readonly info: HexColor;
  readonly infoContainer: HexColor;
  readonly onInfo: HexColor;
  readonly onInfoContainer: HexColor;
  readonly surfaceRaised: HexColor;
  readonly cardBackground: HexColor;
  readonly cardShadow: HexColor;
};

/**
 * Has to name every key of `Fields`: the compiler does not notice a missing one, and that colour
 * would stay undefined and be skipped by `lerp` and `equals`. It must also stand above the class,
 * whose static sets run the constructor as the class is defined.
 */
const FIELD_NAMES: ReadonlyArray<keyof Fields> = [
  'success',
  'successContainer',
  'onSuccess',
  'onSuccessContainer',
  'warning',
  'warningContainer',
  'onWarning',
  'onWarningContainer',
  'info',
  'infoContainer',
  'onInfo',
  'onInfoContainer',
  'surfaceRaised',
  'cardBackground',
  'cardShadow',
];

/** The app's own colours for success, warning and information states and shadowed cards. */
export class SemanticColors implements Fields {
  /**
   * The `!` marks are needed because the constructor assigns in a loop, which the compiler cannot
   * follow.
   */
  readonly success!: HexColor;
  readonly successContainer!: HexColor;
  readonly onSuccess!: HexColor;
  readonly onSuccessContainer!: HexColor;
  readonly warning!: HexColor;
  readonly warningContainer!: HexColor;
  readonly onWarning!: HexColor;
  readonly onWarningContainer!: HexColor;
  readonly info!: HexColor;
  readonly infoContainer!: HexColor;
  readonly onInfo!: HexColor;
  readonly onInfoContainer!: HexColor;
  readonly surfaceRaised!: HexColor;
  readonly cardBackground!: HexColor;
  readonly cardShadow!: HexColor;

  static readonly fieldNames = FIELD_NAMES;

  constructor(fields: Fields) {
    for (const name of FIELD_NAMES) (this as Record<keyof Fields, HexColor>)[name] = fields[name];
    // `light` and `dark` are shared by reference, so a write to one would reach each theme using
    // it.
    Object.freeze(this);
  }

  static readonly light = new SemanticColors({
    success: '#C18C2C',
    successContainer: '#F3E6C7',
    onSuccess: '#0D1B2A',
    onSuccessContainer: '#0D1B2A',
    warning: '#D8B15A',
    warningContainer: '#FFF3D4',
    onWarning: '#0D1B2A',
    onWarningContainer: '#5F4516',
    info: '#3E577B',
    infoContainer: '#DDE4F0',
    onInfo: '#FFFFFF',
    onInfoContainer: '#182943',
    surfaceRaised: '#FFFFFF',
    cardBackground: '#FFFFFF',
    cardShadow: '#0000001A',
  });

  static readonly dark = new SemanticColors({
    success: '#D8B15A',
    successContainer: '#3B2B12',
    onSuccess: '#0D1B2A',
    onSuccessContainer: '#F3D387',
    warning: '#F1CD77',
    warningContainer: '#4A3514',
    onWarning: '#0D1B2A',
    onWarningContainer: '#FBE1A1',
    info: '#8AA0C5',
    infoContainer: '#1C2E47',
    onInfo: '#F7F1E3',
    onInfoContainer: '#D4DEEE',
    surfaceRaised: '#132238',
    cardBackground: '#0D1B2A',
    cardShadow: '#00000033',
  });

  copyWith(changes: Partial<Fields>): SemanticColors {
    return new SemanticColors({ ...this, ...changes });
  }

  /** Every colour interpolated towards `other`; anything else leaves this set as it is. */
  lerp(other: unknown, t: number): SemanticColors {
    if (!(other instanceof SemanticColors)) return this;
    const next = {} as Record<keyof Fields, HexColor>;
    for (const name of FIELD_NAMES) next[name] = lerpColor(this[name], other[name], t);
    return new SemanticColors(next);
  }

  equals(other: unknown): boolean {
    // Ignores case, because interpolated colours come out in upper case: '#d8b15a' equals
    // '#D8B15A'.
    return other instanceof SemanticColors && FIELD_NAMES.every((name) => this[name].toUpperCase() === other[name].toUpperCase());
  }
}
