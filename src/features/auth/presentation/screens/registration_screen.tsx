/*
 * Lays out the registration page around `RegistrationForm`, with the language and theme switches
 * above it and the way back to login below. It keeps no state and does not touch the auth bloc:
 * input, checks and the reaction to the bloc's answers are left to the form.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { ThemeToggleOverlay } from '../../../../core/widgets/theme_toggle_overlay';
import { LanguageSelector } from '../../../../core/widgets/language_selector';
import { RegistrationForm } from '../widgets/registration_form';

export function RegistrationScreen(): ReactNode {
  const l10n = useL10n();
  // The login button pops this route instead of opening a login route, so it relies on the login
  // screen lying directly below. Without a navigator the press does nothing.
  const context = useBuildContext();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Stack direction="row" sx={{ justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
          <LanguageSelector />
          <ThemeToggleOverlay />
        </Stack>
        <Typography component="h1" variant="h4" align="center" sx={{ fontWeight: 700, my: 3 }}>
          {l10n.onboardingRegistrationTitle}
        </Typography>
        <RegistrationForm />
        <Stack direction="row" sx={{ justifyContent: 'center', alignItems: 'center', mt: 2 }}>
          <Typography variant="body2">{l10n.onboardingAlreadyHaveAccount}</Typography>
          <Button variant="text" onClick={() => context.navigator?.pop()} sx={{ textTransform: 'none', fontWeight: 700 }}>
            {l10n.onboardingLoginButton}
          </Button>
        </Stack>
      </Box>
    </Box>
  );
}
