/*
 * Draws a divider and a column of buttons for signing in through outside providers. The methods
 * come from the caller or, when none are passed, from AppConstants; PROVIDERS supplies the text
 * and icon for each. A press adds a SocialLoginRequested event with the method's key to AuthBloc,
 * and the result is left to whoever listens to that bloc.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AppleIcon from '@mui/icons-material/Apple';
import CloseIcon from '@mui/icons-material/Close';
import FacebookIcon from '@mui/icons-material/Facebook';
import { useBloc } from '../../../../core/bloc';
import { AppConstants } from '../../../../core/constants/app_constants';
import { useL10n } from '../../../../core/localization/localizations_scope';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { SocialLoginRequested } from '../blocs/auth/auth_event';

/**
 * Hidden from assistive technology, as the letter would otherwise be read out as part of the
 * button's name.
 */
function GoogleMark(): ReactNode {
  const theme = useTheme();
  return (
    <Box component="span" aria-hidden sx={{ fontWeight: 800, fontSize: 20, lineHeight: 1, color: theme.palette.error.main, width: 24, textAlign: 'center' }}>
      G
    </Box>
  );
}

/**
 * The keys are the very strings sent in the event. Labels are functions because the text depends
 * on the language in force at render time.
 */
const PROVIDERS: Record<string, { label: (l: AppLocalizations) => string; icon: () => ReactNode }> = {
  google: { label: (l) => l.loginWithGoogle, icon: () => <GoogleMark /> },
  facebook: { label: (l) => l.loginWithFacebook, icon: () => <FacebookIcon /> },
  apple: { label: (l) => l.loginWithApple, icon: () => <AppleIcon /> },
  twitter: { label: (l) => l.loginWithTwitter, icon: () => <CloseIcon /> },
};

/** One button per social sign-in method; they stay usable while a sign-in runs. */
export function SocialLoginButtons(props: { methods?: readonly string[] }): ReactNode {
  const l10n = useL10n();
  const authBloc = useBloc(AuthBloc);
  // Drops names without an entry, for which PROVIDERS[m].icon() would throw. Object.hasOwn also
  // turns away inherited names such as "toString", which the in operator would let through.
  const methods = (props.methods ?? AppConstants.socialLoginMethods).filter((m) => Object.hasOwn(PROVIDERS, m));
  // An explicitly passed empty list counts as a choice and renders nothing, since ?? falls back
  // only on null or undefined.
  if ((props.methods ?? AppConstants.socialLoginMethods).length === 0) return null;
  return (
    <Stack spacing={2}>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <Divider sx={{ flex: 1 }} />
        <Typography variant="body2" color="text.secondary">
          {l10n.loginOr}
        </Typography>
        <Divider sx={{ flex: 1 }} />
      </Stack>
      {methods.map((m) => (
        <Button
          key={m}
          fullWidth
          variant="outlined"
          startIcon={PROVIDERS[m].icon()}
          onClick={() => authBloc.add(new SocialLoginRequested(m))}
          sx={{ minHeight: 50, borderRadius: '14px', textTransform: 'none', fontWeight: 600 }}
        >
          {PROVIDERS[m].label(l10n)}
        </Button>
      ))}
    </Stack>
  );
}
