/*
 * Builds the Material UI themes of the app from two fixed colour tables, one light and one dark. A
 * table and its matching semantic colours go through `options`, which spreads them over the
 * palette and the per-component overrides; `createTheme` then merges in the toolkit's texts and
 * the progress indicators' names for a language. Finished themes sit in a module-level cache keyed
 * by mode and language, so repeated requests get the same object. The module declarations let the
 * extra colour sets travel on the theme itself, where other code can read them with types.
 */
import { createElement } from 'react';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import { enUS, ruRU, ukUA, type Localization } from '@mui/material/locale';
import { withOpacity, type HexColor } from './color';
import { SemanticColors } from './semantic_colors';
import { DARK_TEXT_INK, LIGHT_TEXT_INK, type TextInk } from './text_ink';

/** The colour roles of a theme, including the two the toolkit's palette has no slot for. */
export interface AppColorScheme {
  /**
   * Used for fills, borders and indicators. Text in this hue takes `ink.primary` instead, as on
   * outlined and text buttons, selected tabs and focused input labels.
   */
  readonly primary: HexColor;
  readonly onPrimary: HexColor;
  readonly secondary: HexColor;
  readonly onSecondary: HexColor;
  /**
   * Drives the palette's error colour and the borders of invalid fields; error texts and labels
   * take `ink.error`.
   */
  readonly error: HexColor;
  readonly onError: HexColor;
  readonly surface: HexColor;
  readonly onSurface: HexColor;
  readonly background: HexColor;
  readonly onBackground: HexColor;
  /**
   * The colour of the page: `options` passes this one, not `background`, to
   * `palette.background.default`, while `surface` becomes the paper colour.
   */
  readonly scaffoldBackground: HexColor;
}

/**
 * The same three keys are declared twice because `createTheme` takes them as options and hands
 * them on as theme properties. They are optional, since a theme made by a plain `createTheme()`
 * lacks them and readers must cope with that.
 */
declare module '@mui/material/styles' {
  interface Theme {
    semanticColors?: SemanticColors;
    colorScheme?: AppColorScheme;
    textInk?: TextInk;
  }
  interface ThemeOptions {
    semanticColors?: SemanticColors;
    colorScheme?: AppColorScheme;
    textInk?: TextInk;
  }
}

/**
 * Makes `variant="filled"` type-check on Button. The look comes from the matching entry in the
 * `variants` list of `MuiButton` in `options`; without that entry the variant would be accepted
 * but get none of the gold styling.
 */
declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    /** The tonal gold button (a filled button beside the elevated "contained" one). */
    filled: true;
  }
}

/**
 * The ink on the gold fills in both modes. `options` uses it directly for contained, filled and
 * floating buttons and the checkbox mark uses it too, so changing it affects light and dark
 * together.
 */
const NAVY = '#0D1B2A';

/**
 * Everything that differs between the two modes, apart from the semantic colours. Since both
 * tables are typed with it, a new entry must be given a value for light and for dark before the
 * code compiles.
 */
interface Palette {
  scheme: AppColorScheme;
  appBarBackground: HexColor;
  /**
   * Also forced onto icon buttons and enabled text buttons inside the bar, over their usual
   * colours.
   */
  appBarForeground: HexColor;
  appBarTitleWeight: number;
  /**
   * Tints the shadows of cards, contained and filled buttons and floating buttons. It is separate
   * from `SemanticColors.cardShadow` and has a different value in light mode, so changing one
   * leaves the other as it was.
   */
  cardShadow: HexColor;
  divider: HexColor;
  label: HexColor;
  /**
   * Placeholder ink. `options` sets it together with opacity 1, because placeholders are otherwise
   * drawn dimmed and the colour would come out paler than given here.
   */
  hint: HexColor;
  filledButton: HexColor;
  filledButtonWeight: number;
  iconButton: HexColor;
  snackBar: HexColor;
  /**
   * Colours both the thumb and the track of a switch that is off; the track is drawn at half
   * opacity, which keeps the two apart.
   */
  switchOff: HexColor;
  /**
   * Applied to the checked and unchecked states alike, so only the dot tells them apart.
   */
  radio: HexColor;
  listText: HexColor;
  /**
   * Shades of the primary and error colours meant for text. The table carries them so that
   * `options` can use them in overrides, and they are also published on the theme as `textInk`.
   */
  ink: TextInk;
}

/**
 * The gold primary is also the app bar's background here, which is why the bar's text buttons need
 * their own ink. `filledButton` is a lighter gold than `primary`, so filled and contained buttons
 * stay distinguishable.
 */
const LIGHT: Palette = {
  scheme: {
    primary: '#B88935',
    onPrimary: NAVY,
    secondary: NAVY,
    onSecondary: '#FFFFFF',
    error: '#D1495B',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: NAVY,
    background: '#FFFFFF',
    onBackground: '#000000',
    scaffoldBackground: '#F7F1E3',
  },
  appBarBackground: '#B88935',
  appBarForeground: NAVY,
  appBarTitleWeight: 600,
  cardShadow: '#0D1B2A14',
  divider: '#E4DAC3',
  // 6D7688 reads at 4.06 : 1 on the cream page, where labels and hints of fields and tabs sit.
  label: '#5F6779',
  hint: '#B6BCC8',
  filledButton: '#D8B15A',
  filledButtonWeight: 600,
  iconButton: '#B88935',
  snackBar: NAVY,
  switchOff: '#B6BCC8',
  radio: '#D8B15A',
  listText: NAVY,
  ink: LIGHT_TEXT_INK,
};

/**
 * The app bar shares the page's navy in this mode, and cards, dialogs and fields stand out through
 * the lighter `surface`. The error colour is light, so its contrast text is black where the light
 * table has white.
 */
const DARK: Palette = {
  scheme: {
    primary: '#D8B15A',
    onPrimary: NAVY,
    secondary: '#8F99AD',
    onSecondary: '#000000',
    error: '#FF6B6B',
    onError: '#000000',
    surface: '#132238',
    onSurface: '#F8F4EA',
    background: '#121212',
    onBackground: '#FFFFFF',
    scaffoldBackground: NAVY,
  },
  appBarBackground: NAVY,
  appBarForeground: '#F8F4EA',
  appBarTitleWeight: 700,
  cardShadow: '#00000033',
  divider: '#2A3A53',
  label: '#BBC4D3',
  hint: '#66748B',
  filledButton: '#F1CD77',
  filledButtonWeight: 700,
  iconButton: '#FFFFFF',
  snackBar: '#132238',
  switchOff: '#66748B',
  radio: '#FFFFFF',
  listText: '#F8F4EA',
  ink: DARK_TEXT_INK,
};

/**
 * Makes a CSS shadow with no sideways offset, a drop of half the elevation rounded up and a blur
 * of twice the elevation. Elevation 2 gives '0px 1px 4px' and elevation 4 gives '0px 2px 8px',
 * each followed by the colour.
 */
function shadow(elevation: number, color: HexColor): string {
  return `0px ${Math.ceil(elevation / 2)}px ${elevation * 2}px ${color}`;
}

// A filled box with the check cut in the on-primary colour, so the mark keeps its own colour
// instead of showing whatever lies behind the box.
const checkedBox = createElement(
  'svg',
  { viewBox: '0 0 24 24', width: '1em', height: '1em', className: 'MuiSvgIcon-root MuiSvgIcon-fontSizeMedium', focusable: 'false', 'aria-hidden': 'true' },
  createElement('rect', { x: 3, y: 3, width: 18, height: 18, rx: 2, fill: 'currentColor' }),
  createElement('path', { d: 'M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z', fill: NAVY }),
);

/**
 * Maps one table and one semantic set to toolkit options. It holds no language texts, so the
 * result depends on the mode alone; `forLocale` adds the texts afterwards. The mode argument must
 * match the table, because it also switches the dark caret and selection colours and the light
 * icon size.
 */
function options(mode: 'light' | 'dark', p: Palette, semantic: SemanticColors): ThemeOptions {
  const s = p.scheme;
  // Spread first into the contained, outlined and filled styles, so that keys written after it
  // win: the filled variant replaces the weight 600 with its own, which is 700 in dark mode. The
  // `as const` keeps 'none' a literal type, as the style types expect.
  const buttonText = { fontSize: 16, fontWeight: 600, textTransform: 'none' as const };
  // Repeated under the hover selectors of contained and filled buttons, because the toolkit would
  // otherwise raise the shadow on hover.
  const elevatedShadow = shadow(2, p.cardShadow);
  return {
    palette: {
      mode,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: s.error, contrastText: s.onError },
      background: { default: s.scaffoldBackground, paper: s.surface },
      text: { primary: s.onSurface },
      divider: p.divider,
    },
    shape: { borderRadius: 12 },
    colorScheme: s,
    semanticColors: semantic,
    textInk: p.ink,
    components: {
      // The page itself never scrolls (every screen scrolls in its own box), so a dialog, menu or
      // drawer has no scrolling of the page to block; blocking it would restyle the whole page
      // and lay it out again on every opening and closing.
      MuiModal: { defaultProps: { disableScrollLock: true } },
      MuiCssBaseline: {
        styleOverrides: mode === 'dark'
          ? {
              'input, textarea': { caretColor: '#D8B15A' },
              '::selection': { backgroundColor: withOpacity('#D8B15A', 0.28) },
            }
          : {},
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.appBarBackground,
            color: p.appBarForeground,
            '& .MuiToolbar-root > .MuiTypography-root': {
              flexGrow: 1,
              textAlign: 'center',
              fontSize: 20,
              fontWeight: p.appBarTitleWeight,
              color: p.appBarForeground,
            },
            '& .MuiIconButton-root': { color: p.appBarForeground },
            // Text buttons are drawn in the primary colour, which is the light bar's own
            // background: an action on the bar would vanish. Disabled ones keep their dimmed ink.
            '& .MuiButton-text:not(.Mui-disabled)': { color: p.appBarForeground },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: { backgroundColor: s.surface, backgroundImage: 'none', borderRadius: 12, boxShadow: shadow(2, p.cardShadow) },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.divider, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: p.divider },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: s.error, borderWidth: 2 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: p.divider },
          },
          input: { '&::placeholder': { color: p.hint, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            color: p.label,
            '&.Mui-focused': { color: p.ink.primary },
            '&.Mui-error': { color: p.ink.error },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: {
            fontSize: 12,
            color: p.label,
            '&.Mui-error': {
              color: p.ink.error,
              lineHeight: 1.2,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: p.label, '& .MuiSvgIcon-root': { color: p.label } } } },
      MuiSvgIcon: mode === 'light' ? { styleOverrides: { fontSizeMedium: { fontSize: 24 } } } : {},
      MuiButton: {
        defaultProps: { disableElevation: false },
        styleOverrides: {
          // A thumb's tap target: no button smaller than 48 px, however small its label.
          root: { borderRadius: 12, minHeight: 48, minWidth: 48 },
          contained: {
            ...buttonText,
            backgroundColor: s.primary,
            color: NAVY,
            boxShadow: elevatedShadow,
            '&:hover': { backgroundColor: s.primary, boxShadow: elevatedShadow },
          },
          text: { fontSize: 14, fontWeight: 600, textTransform: 'none', color: p.ink.primary },
          // The border keeps the primary colour; the label takes its readable shade.
          outlined: { ...buttonText, color: p.ink.primary, border: `1px solid ${s.primary}`, '&:hover': { border: `1px solid ${s.primary}` } },
        },
        variants: [
          { props: { variant: 'text', color: 'error' }, style: { color: p.ink.error } },
          { props: { variant: 'outlined', color: 'error' }, style: { color: p.ink.error, borderColor: s.error, '&:hover': { borderColor: s.error } } },
          {
            props: { variant: 'filled' },
            style: {
              ...buttonText,
              fontWeight: p.filledButtonWeight,
              padding: '6px 16px',
              backgroundColor: p.filledButton,
              color: NAVY,
              boxShadow: elevatedShadow,
              '&:hover': { backgroundColor: p.filledButton, boxShadow: elevatedShadow },
            },
          },
        ],
      },
      MuiIconButton: { styleOverrides: { root: { color: p.iconButton, minWidth: 48, minHeight: 48 } } },
      // Chips that react to a tap are targets like buttons; the others keep their compact height.
      MuiChip: { styleOverrides: { root: { '&.MuiChip-clickable': { height: 48, minWidth: 48, borderRadius: 24 } } } },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: s.primary,
            color: NAVY,
            borderRadius: 16,
            boxShadow: shadow(4, p.cardShadow),
            '&:hover': { backgroundColor: s.primary },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: p.divider, borderBottomWidth: 1, margin: 0 } } },
      MuiDialog: {
        defaultProps: { slotProps: { paper: { elevation: 8 } } },
        styleOverrides: { paper: { backgroundColor: s.surface, backgroundImage: 'none', borderRadius: 16 } },
      },
      MuiDrawer: {
        defaultProps: { slotProps: { paper: { elevation: 16 } } },
        styleOverrides: {
          paper: { backgroundColor: s.surface, backgroundImage: 'none' },
          // A bottom drawer is the app's bottom sheet.
          anchorBottom: { '& .MuiDrawer-paper': { borderTopLeftRadius: 16, borderTopRightRadius: 16, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: p.snackBar, color: '#FFFFFF', borderRadius: 8 } },
      },
      MuiSwitch: {
        styleOverrides: {
          // The drawn switch keeps its size; its touch area reaches 48 px high.
          input: { top: -5, height: 48 },
          switchBase: {
            color: p.switchOff,
            '& + .MuiSwitch-track': { backgroundColor: p.switchOff, opacity: 0.5 },
            '&.Mui-checked': { color: s.primary },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: s.primary, opacity: 0.5 },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: { checkedIcon: checkedBox },
        styleOverrides: { root: { padding: 12, '&.Mui-checked': { color: s.primary } } },
      },
      MuiRadio: { styleOverrides: { root: { padding: 12, color: p.radio, '&.Mui-checked': { color: p.radio } } } },
      MuiCircularProgress: { defaultProps: { color: 'primary' } },
      MuiLinearProgress: { defaultProps: { color: 'primary' } },
      MuiTabs: {
        defaultProps: { variant: 'fullWidth' },
        styleOverrides: { indicator: { backgroundColor: s.primary } },
      },
      MuiTab: {
        styleOverrides: { root: { color: p.label, textTransform: 'none', '&.Mui-selected': { color: p.ink.primary } } },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: p.label } } },
      MuiListItemText: { styleOverrides: { primary: { color: p.listText } } },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            backgroundColor: s.surface,
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: withOpacity(s.primary, 0.1) },
          },
        },
      },
    },
  };
}

/**
 * Keyed by bare language codes such as 'ru', not by region tags such as 'ru-RU'. Latvian is added
 * further down, once its texts are defined.
 */
const muiLocales: Record<string, Localization> = { en: enUS, ru: ruRU, uk: ukUA };

// The toolkit ships no Latvian texts; these are the ones its standard controls show.
const lvLV: Localization = {
  components: {
    MuiAlert: { defaultProps: { closeText: 'Aizvērt' } },
    MuiAutocomplete: {
      defaultProps: { clearText: 'Notīrīt', closeText: 'Aizvērt', loadingText: 'Ielādē…', noOptionsText: 'Nav variantu', openText: 'Atvērt' },
    },
    MuiTablePagination: {
      defaultProps: {
        labelRowsPerPage: 'Rindas lapā:',
        // The toolkit passes a count of -1 when the total is unknown. Rows 11 to 20 of 35 read
        // "11–20 no 35"; with -1 they read "11–20 no vairāk nekā 20", that is, more than 20.
        labelDisplayedRows: ({ from, to, count }) => `${from}–${to} no ${count !== -1 ? count : `vairāk nekā ${to}`}`,
      },
    },
  },
};
// Runs while the module loads, so the entry is in place before a caller can reach `forLocale`.
// Added later, it would miss themes already cached with the English fallback.
muiLocales.lv = lvLV;

// The toolkit's progress indicators carry no name of their own; assistive technology would
// announce a nameless progress bar. One name per language, beside the toolkit's texts.
const progressNames: Record<string, string> = { en: 'Loading', lv: 'Ielādē', ru: 'Загрузка', uk: 'Завантаження' };

/**
 * Wraps the name in the shape of a toolkit localization, so it can be merged like the other texts.
 * The merge is deep: the `color` default that `options` sets for both indicators survives beside
 * the label. A language without a name gets the English one.
 */
function progressLocalization(languageCode: string): Localization {
  const name = progressNames[languageCode] ?? progressNames.en;
  return {
    components: {
      MuiCircularProgress: { defaultProps: { 'aria-label': name } },
      MuiLinearProgress: { defaultProps: { 'aria-label': name } },
    },
  } as Localization;
}

/**
 * Keeps one theme per mode and language for the life of the module; entries are not removed. The
 * identity matters as well as the saved work: `AppThemeScope` memoizes on the theme object, so a
 * fresh one on each render would defeat that. The objects are shared by all callers and must not
 * be changed.
 */
const cache = new Map<string, Theme>();

/** The app's light and dark themes; `forLocale` adds the toolkit's own texts of a language. */
export class AppTheme {
  /**
   * The same object the light theme is built from, readable without building a theme.
   */
  static readonly light: AppColorScheme = LIGHT.scheme;
  static readonly dark: AppColorScheme = DARK.scheme;

  /**
   * A getter rather than a static value, so the theme is built on first use; later reads return
   * the cached object.
   */
  static get lightTheme(): Theme {
    return AppTheme.forLocale('light', 'en');
  }

  static get darkTheme(): Theme {
    return AppTheme.forLocale('dark', 'en');
  }

  /**
   * An unlisted language is not an error. For ('light', 'de') the key is 'light:de', the toolkit
   * texts fall back to English, the progress name is 'Loading', and the result is cached under
   * that key, apart from 'light:en'.
   */
  static forLocale(mode: 'light' | 'dark', languageCode: string): Theme {
    const key = `${mode}:${languageCode}`;
    let theme = cache.get(key);
    if (!theme) {
      // The table and the semantic set have to be picked for the same brightness; a mixed pair
      // would put tinted cards and buttons of one mode on the surfaces of the other.
      const base = mode === 'light' ? options('light', LIGHT, SemanticColors.light) : options('dark', DARK, SemanticColors.dark);
      // Later arguments are merged over earlier ones, so the texts land on top of the styling. The
      // merge copies plain objects but keeps a class instance by reference, so `semanticColors`
      // stays the very `SemanticColors.light` or `.dark`, which `AppThemeScope` relies on when it
      // compares by identity.
      theme = createTheme(base, muiLocales[languageCode] ?? enUS, progressLocalization(languageCode));
      cache.set(key, theme);
    }
    return theme;
  }
}
