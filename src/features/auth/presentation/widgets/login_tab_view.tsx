/*
 * Offers the enabled sign-in methods as tabs above the form of the selected one. A fixed table
 * describes the methods, a filter narrows it to the enabled ids, and the view keeps just the
 * selected position. Changing tabs mounts a new form, so text typed in the previous one is lost.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { AppConstants } from '../../../../core/constants/app_constants';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { DrawnAfter } from '../../../../core/widgets/drawn_after';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { EmailPasswordTab } from './email_password_tab';
import { PhonePasswordTab } from './phone_password_tab';
import { PhoneSmsTab } from './phone_sms_tab';

/**
 * The label is a function because the table is built when the module loads, before any
 * localization is at hand. The form is one too, so its element is created only when selected.
 */
interface Method {
  readonly id: string;
  readonly label: (l10n: AppLocalizations) => string;
  readonly icon: ReactNode;
  readonly form: () => ReactNode;
}

// The tabs' fixed order; only the methods the application enables are shown.
const METHODS: readonly Method[] = [
  { id: 'phone_password', label: (l) => l.loginTabPhonePassword, icon: <PhoneOutlinedIcon />, form: () => <PhonePasswordTab /> },
  { id: 'email_password', label: (l) => l.loginTabEmailPassword, icon: <EmailOutlinedIcon />, form: () => <EmailPasswordTab /> },
  { id: 'phone_sms', label: (l) => l.loginTabPhoneSms, icon: <SmsOutlinedIcon />, form: () => <PhoneSmsTab /> },
];

/**
 * Order comes from the table, not the argument: ['phone_sms', 'email_password'] gives e-mail
 * first, then SMS. Unknown ids are ignored, and undefined falls back to the application's list.
 */
export function enabledSignInMethods(enabled: readonly string[] = AppConstants.authMethods): readonly Method[] {
  return METHODS.filter((m) => enabled.includes(m.id));
}

/** The sign-in methods as tabs; only the selected method's form exists. */
export function LoginTabView(props: { enabledMethods?: readonly string[] }): ReactNode {
  const l10n = useL10n();
  const methods = enabledSignInMethods(props.enabledMethods);
  const [index, setIndex] = useState(0);
  // Must come before the clamping below, which would give index -1 for an empty list.
  if (methods.length === 0) {
    return (
      <Box sx={{ p: 4, textAlign: 'center' }}>
        <Typography>{l10n.loginComingSoon}</Typography>
      </Box>
    );
  }
  // The enabled list can shrink after a choice: with index 2 and one method left, position 0 is
  // used.
  const selected = methods[Math.min(index, methods.length - 1)];
  return (
    <Box>
      <Tabs value={Math.min(index, methods.length - 1)} onChange={(_e, i: number) => setIndex(i)} variant="fullWidth">
        {methods.map((m) => (
          <Tab key={m.id} icon={m.icon as React.ReactElement} label={m.label(l10n)} sx={{ textTransform: 'none', minHeight: 64, fontSize: 12 }} />
        ))}
      </Tabs>
      {/* After the tabs, in a pass of its own; kept across tab changes, so a change draws at once. */}
      <DrawnAfter>
        <Box key={selected.id} sx={{ pt: 2 }}>
          {selected.form()}
        </Box>
      </DrawnAfter>
    </Box>
  );
}
