/*
 * Draws the balance as a tappable card, formatted for the app's locale. It keeps no state: the
 * amount and the action on a tap both come from the parent.
 */
import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { CurrencyFormatter } from '../../../../core/utils/currency_formatter';
import { homeCardSx } from './home_card';

export interface BalanceDisplayProps {
  balance: number;
  onTap: () => void;
}

/** The wallet balance chip; a tap opens the wallet. */
export function BalanceDisplay(props: BalanceDisplayProps): ReactNode {
  const theme = useTheme();
  const l10n = useL10n();
  const dark = theme.palette.mode === 'dark';
  // In the dark theme the icon takes the text colour, from the theme's own colour scheme if it has
  // one and otherwise from the palette.
  const iconColour = dark ? (theme.colorScheme?.onSurface ?? theme.palette.text.primary) : theme.palette.primary.main;
  // The shadow is dropped in the dark theme, where the card lies flat at elevation 0 instead of 4.
  return (
    <Paper elevation={dark ? 0 : 4} sx={homeCardSx(theme)}>
      <ButtonBase data-testid="balance-display" aria-label={l10n.homeWallet} onClick={props.onTap} sx={{ px: 2, py: '10px' }}>
        <AccountBalanceWalletIcon sx={{ fontSize: 20, color: iconColour }} />
        <Typography sx={{ ml: 1, fontWeight: 700, fontSize: 14 }}>{CurrencyFormatter.formatAmount(props.balance, l10n.localeName)}</Typography>
      </ButtonBase>
    </Paper>
  );
}
