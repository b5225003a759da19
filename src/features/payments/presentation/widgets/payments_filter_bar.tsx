/*
 * Draws the filter button for the transactions and, while a filter is set, a small button beside
 * it that clears the filter. One function decides whether a filter counts as set, and the colour,
 * icon, text and clear button all follow that answer.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import ClearIcon from '@mui/icons-material/Clear';
import FilterAltIcon from '@mui/icons-material/FilterAlt';
import FilterAltOutlinedIcon from '@mui/icons-material/FilterAltOutlined';
import { useL10n } from '../../../../core/localization/localizations_scope';

/**
 * An empty type list counts as no filter, just like null: `[]` with two null dates gives false,
 * while one date alone gives true.
 */
export function hasActiveFilters(types: readonly string[] | null, dateFrom: Date | null, dateTo: Date | null): boolean {
  return (types !== null && types.length > 0) || dateFrom !== null || dateTo !== null;
}

export function PaymentsFilterBar(props: {
  types: readonly string[] | null;
  dateFrom: Date | null;
  dateTo: Date | null;
  onFilter: () => void;
  /**
   * Leave this out to offer no clear button, even when a filter is active.
   */
  onClear?: () => void;
}): ReactNode {
  const l10n = useL10n();
  const active = hasActiveFilters(props.types, props.dateFrom, props.dateTo);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <Button
        fullWidth
        variant="outlined"
        color={active ? 'primary' : 'inherit'}
        startIcon={active ? <FilterAltIcon /> : <FilterAltOutlinedIcon />}
        onClick={props.onFilter}
      >
        {active ? l10n.paymentsFiltersActive : l10n.paymentsFilters}
      </Button>
      {active && props.onClear ? (
        <Tooltip title={l10n.paymentsClearFilters}>
          <IconButton aria-label={l10n.paymentsClearFilters} onClick={props.onClear}>
            <ClearIcon />
          </IconButton>
        </Tooltip>
      ) : null}
    </Stack>
  );
}
