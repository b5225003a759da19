/*
 * Shows a searchable country list inside a sheet whose height follows a drag on its handle. The
 * sheet hands its own props on to the list, and a tapped row goes straight to the caller's
 * callback. Neither part stores the choice or closes the sheet; that is left to the caller. The
 * search text and the height are local state, so a freshly mounted sheet starts with an empty
 * search and its starting height.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { CountryCode } from '../../constants/country_codes';
import { useL10n } from '../../localization/localizations_scope';

/** The searchable list of countries inside the country sheet. */
export function CountryCodePicker(props: {
  selectedCountry: CountryCode;
  languageCode: string;
  /**
   * Called for a tap on the already selected row too, so the caller has to tell a real change from
   * a repeat.
   */
  onSelected: (country: CountryCode) => void;
}): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const [query, setQuery] = useState('');
  // Worked out anew on each render from the query, so there is no second list to keep in step.
  // Clearing the query brings the full list back without a search.
  const shown = query === '' ? CountryCode.all : CountryCode.search(query, props.languageCode);
  // Both colours fall back to the standard palette when the theme carries no colour scheme of its
  // own.
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;
  const primary = theme.colorScheme?.primary ?? theme.palette.primary.main;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
          {l10n.phoneSelectCountry}
        </Typography>
        <TextField
          fullWidth
          size="small"
          value={query}
          placeholder={l10n.phoneSearchCountry}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': l10n.phoneSearchCountry },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={l10n.appClose} onClick={() => setQuery('')}>
                    <ClearIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {shown.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography color="text.secondary">{l10n.phoneNoCountriesFound}</Typography>
        </Box>
      ) : (
        <List component="div" role="group" sx={{ flex: 1, overflowY: 'auto', minHeight: 0 }} aria-label={l10n.phoneSelectCountry}>
          {shown.map((c) => {
            // Matched by ISO code, since a dial code can be shared, as +1 is by the United States
            // and Canada.
            const selected = c.isoCode === props.selectedCountry.isoCode;
            return (
              <ListItemButton
                key={c.isoCode}
                selected={selected}
                onClick={() => props.onSelected(c)}
                sx={{ gap: 1.5, '&.Mui-selected': { bgcolor: alpha(primary, 0.1) } }}
              >
                <Box component="span" aria-hidden sx={{ fontSize: 28, lineHeight: 1 }}>
                  {c.flag}
                </Box>
                <Typography sx={{ flex: 1, fontWeight: selected ? 700 : 400, color: onSurface }}>{c.nameFor(props.languageCode)}</Typography>
                <Typography sx={{ fontWeight: 600, color: onSurface }}>{c.dialCode}</Typography>
              </ListItemButton>
            );
          })}
        </List>
      )}
      <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}

/**
 * Both limits are shares of the window's height. The sheet's starting fraction has to lie between
 * them, or the first drag would make it jump.
 */
const minFraction = 0.5;
const maxFraction = 0.9;

/** The draggable sheet around the picker: starts at 70 % of the screen, 50 % to 90 % by its handle. */
export function CountryCodePickerSheet(props: {
  selectedCountry: CountryCode;
  languageCode: string;
  onSelected: (country: CountryCode) => void;
}): ReactNode {
  const theme = useTheme();
  const [fraction, setFraction] = useState(0.7);
  // Where the press began and how tall the sheet was then; null while no drag runs. A ref is
  // enough, because nothing drawn depends on it.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const surface = theme.colorScheme?.surface ?? theme.palette.background.paper;
  const onSurface = theme.colorScheme?.onSurface ?? theme.palette.text.primary;

  const onPointerMove = (e: React.PointerEvent) => {
    // A mouse merely passing over the handle sends moves as well, and those must not resize the
    // sheet.
    if (!drag.current) return;
    // The fallback of 1 keeps the division below from dividing by zero.
    const height = window.innerHeight || 1;
    // Measured from the press and not from the last move, so rounding and clamping do not add up.
    // Screen y grows downwards, so dragging up enlarges the sheet: in a window 800 high, a press
    // at 400 moved to 320 gives 0.7 + 80 / 800 = 0.8. Moved on to 160 it would give 1.0, which is
    // clamped to 0.9.
    const next = drag.current.startFraction + (drag.current.startY - e.clientY) / height;
    setFraction(Math.min(maxFraction, Math.max(minFraction, next)));
  };

  return (
    <Box
      data-testid="country-sheet"
      sx={{
        height: `${fraction * 100}vh`,
        bgcolor: surface,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        sx={{ display: 'flex', justifyContent: 'center', py: 1.5, cursor: 'grab', touchAction: 'none' }}
        onPointerDown={(e) => {
          drag.current = { startY: e.clientY, startFraction: fraction };
          // With capture the moves keep arriving once the pointer has left the thin handle. The
          // call is optional because some DOM implementations lack the method.
          (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={onPointerMove}
        onPointerUp={() => {
          // From here on moves are ignored and the sheet keeps the height it reached.
          drag.current = null;
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: alpha(onSurface, 0.2) }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <CountryCodePicker {...props} />
      </Box>
    </Box>
  );
}
