/*
 * Shows the terms and lets the driver continue once the box is ticked. Accepting adds an event to
 * the auth bloc and nothing more; the screen moves on when the bloc answers with a signed-in
 * state, and `termsNextRoute` turns that state into a route. A failure is shown over the screen,
 * with the tick kept.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import { useBloc, useBlocListener } from '../../../../core/bloc';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { failureText } from '../../../../core/failure/failure_text';
import { ErrorSnackbar } from '../../../../core/widgets/error_snackbar';
import { AuthBloc } from '../blocs/auth/auth_bloc';
import { TermsAccepted } from '../blocs/auth/auth_event';
import { AuthError, Authenticated } from '../blocs/auth/auth_state';
import { MainActionButton } from '../widgets/main_action_button';
import { useScreenNavigation } from '../widgets/screen_navigation';
import { useAuthLoading } from '../widgets/sign_in_form_state';
import { TermsAgreement } from '../widgets/terms_agreement';

/** Where an accepted sign-in leads from the terms. */
export function termsNextRoute(state: Authenticated): string {
  // The order matters: a verified driver with an incomplete profile goes to
  // `/auth/complete-profile`, not `/main`. Verification decides only when the profile is complete.
  if (state.needsProfileCompletion) return '/auth/complete-profile';
  return state.user.isVerified ? '/main' : '/auth/verification';
}

export function TermsAcceptanceScreen(): ReactNode {
  const l10n = useL10n();
  const theme = useTheme();
  const colours = useSemanticColors();
  const authBloc = useBloc(AuthBloc);
  const loading = useAuthLoading();
  const nav = useScreenNavigation();
  // Starts unticked on each mount, so agreement has to be given on this screen and is not carried
  // over from elsewhere.
  const [agreed, setAgreed] = useState(false);

  useBlocListener(authBloc, (state) => {
    // Other states, such as loading, fall through both branches and leave the driver here.
    if (state instanceof Authenticated) nav.openAlone(termsNextRoute(state));
    else if (state instanceof AuthError && nav.context.mounted) ErrorSnackbar.show(nav.context, failureText(l10n, state.failure));
  });

  // The page has a fixed height and the text box takes the space that is left, so long terms
  // scroll inside it while the tick box and button keep their place below. `tabIndex` makes that
  // box focusable, so it can be scrolled from the keyboard too.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', p: 3, gap: 2, boxSizing: 'border-box', bgcolor: 'background.default', color: 'text.primary', maxWidth: 640, mx: 'auto' }}>
      <Box sx={{ textAlign: 'center' }}>
        <DescriptionOutlinedIcon sx={{ fontSize: 64, color: colours.warning }} />
      </Box>
      <Typography component="h1" variant="h5" align="center" sx={{ fontWeight: 700 }}>
        {l10n.onboardingTermsTitle}
      </Typography>
      <Typography align="center">{l10n.onboardingTermsIntro}</Typography>
      <Box
        tabIndex={0}
        sx={{
          flex: 1,
          minHeight: 120,
          overflowY: 'auto',
          p: 2,
          borderRadius: '12px',
          border: `1px solid ${theme.palette.divider}`,
          bgcolor: alpha(theme.palette.text.primary, 0.03),
        }}
      >
        <Typography sx={{ lineHeight: 1.6 }}>{l10n.onboardingTermsText}</Typography>
      </Box>
      <TermsAgreement checked={agreed} onChange={setAgreed} />
      <MainActionButton
        label={l10n.onboardingAcceptAndContinue}
        onClick={() => authBloc.add(new TermsAccepted())}
        disabled={!agreed}
        busy={loading}
      />
    </Box>
  );
}
