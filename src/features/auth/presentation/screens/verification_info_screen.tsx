/*
 * Explains the four stages of becoming a driver before the registration form is opened. The page
 * is static: it reads texts, colours and the navigator, and keeps no state of its own. Its two
 * exits are the back button, offered when a screen lies below, and the continue button, which puts
 * the registration form in this page's place.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useBuildContext } from '../../../../core/navigation/build_context';
import { useSemanticColors } from '../../../../core/theme/semantic_colors_extension';
import { OnboardingAppBar } from '../widgets/onboarding_app_bar';

/**
 * Draws one row with a numbered disc, an icon and a text. The number is hidden from assistive
 * technology, so a screen reader is left with the text. `flexShrink: 0` keeps the disc 32 pixels
 * wide when a long text squeezes the row; otherwise it would turn oval.
 */
function Step(props: { number: number; icon: ReactNode; text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
      <Box
        aria-hidden
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          bgcolor: theme.palette.primary.main,
          color: theme.palette.primary.contrastText,
        }}
      >
        {props.number}
      </Box>
      {props.icon}
      <Typography>{props.text}</Typography>
    </Stack>
  );
}

/** What a prospective driver goes through after registering; leads to the registration form. */
export function VerificationInfoScreen(): ReactNode {
  const l10n = useL10n();
  // The warning colour serves twice in the note: at full strength for the icon and at 15 % opacity
  // as the background, so the two stay matched in each theme.
  const colours = useSemanticColors();
  const context = useBuildContext();
  // A missing navigator counts as having nothing to pop, so the result is a plain boolean.
  const canPop = context.navigator?.canPop() ?? false;
  // Without a screen below, the app bar gets `undefined` instead of a back handler that could do
  // nothing. Continuing replaces this route: with login below, the stack goes from login and this
  // page to login and registration, so going back from the form leads to login and does not pass
  // through this page again. `void` marks the navigator's result as deliberately unused.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <OnboardingAppBar title={l10n.onboardingBeforeRegisterTitle} onBack={canPop ? () => context.navigator?.pop() : undefined} />
      <Stack spacing={3} sx={{ p: 3, maxWidth: 560, mx: 'auto' }}>
        <Box sx={{ textAlign: 'center' }}>
          <InfoOutlinedIcon color="primary" sx={{ fontSize: 64 }} />
        </Box>
        <Typography>{l10n.onboardingBeforeRegisterIntro}</Typography>
        <Stack spacing={2}>
          <Step number={1} icon={<PersonAddOutlinedIcon />} text={l10n.onboardingStepCreateAccount} />
          <Step number={2} icon={<DescriptionOutlinedIcon />} text={l10n.onboardingStepUploadDocuments} />
          <Step number={3} icon={<DirectionsCarOutlinedIcon />} text={l10n.onboardingStepRegisterVehicle} />
          <Step number={4} icon={<VerifiedUserOutlinedIcon />} text={l10n.onboardingStepPassVerification} />
        </Stack>
        <Stack direction="row" spacing={1.5} sx={{ p: 2, borderRadius: '12px', bgcolor: alpha(colours.warning, 0.15), alignItems: 'center' }}>
          <WarningAmberIcon sx={{ color: colours.warning }} />
          <Typography variant="body2">{l10n.onboardingRestrictedNote}</Typography>
        </Stack>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void context.navigator?.pushReplacementNamed('/auth/register')}
          sx={{ minHeight: 52, borderRadius: '14px', textTransform: 'none', fontWeight: 700 }}
        >
          {l10n.onboardingUnderstandContinue}
        </Button>
      </Stack>
    </Box>
  );
}
