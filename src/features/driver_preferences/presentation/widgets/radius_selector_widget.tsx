/*
 * Draws the offered radii as chips that act as radio buttons. It keeps no state: the parent passes
 * in the selected radius, receives the pressed one through the callback and must pass it back for
 * the chip to change.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { useL10n } from '../../../../core/localization/localizations_scope';

/** The offered radii in metres; null is "No limit". */
export const radiusChoices: readonly (number | null)[] = Object.freeze([null, 2000, 5000, 10000, 20000]);

/** The radius choices as chips; a radius not offered here selects none. */
export function RadiusSelectorWidget(props: { selectedRadius: number | null; onChanged: (radius: number | null) => void }): ReactNode {
  const l10n = useL10n();
  return (
    <Box role="radiogroup" aria-label={l10n.settingsFilterMaxRadius} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {radiusChoices.map((radius) => {
        // Null is compared like a number, so it marks the "No limit" chip.
        const selected = radius === props.selectedRadius;
        // The label divides metres by 1000, so 5000 reads "5 km"; null is tested first because
        // dividing it would give 0.
        return (
          <Chip
            key={radius ?? 'none'}
            role="radio"
            aria-checked={selected}
            label={radius === null ? l10n.settingsFilterNoLimit : l10n.settingsFilterKilometres(radius / 1000)}
            color={selected ? 'primary' : 'default'}
            variant={selected ? 'filled' : 'outlined'}
            onClick={() => props.onChanged(radius)}
          />
        );
      })}
    </Box>
  );
}
