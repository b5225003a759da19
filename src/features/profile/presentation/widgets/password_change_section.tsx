/*
 * Holds the optional password part of a form whose save button lives in the parent. The parent
 * owns the two text controllers, and this section owns the switch and the messages. Through the
 * ref handle the parent asks for validation on save, reads whether the switch is on, and resets
 * everything after a successful change. Messages therefore appear on validate() and not while
 * typing.
 */
import { useImperativeHandle, useState, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../../../core/localization/localizations_scope';
import { useControllerText, type TextController } from '../../../../core/widgets/text_controller';
import type { AppLocalizations } from '../../../../l10n/app_localizations';
import { PasswordField } from '../../../../core/widgets/password_field';

export const profilePasswordMinLength = 6;

export interface PasswordChangeSectionHandle {
  readonly isEnabled: boolean;
  reset(): void;
  /** The messages of the two fields; both pass while the switch is off. */
  validate(): { newPassword?: string; confirmation?: string };
}

/**
 * The two fields are judged independently, so both can fail at once: 'abc' with 'abd' is too short
 * and also does not match. Six characters are enough, five are not.
 */
export function passwordErrors(l10n: AppLocalizations, enabled: boolean, newPassword: string, confirmation: string): { newPassword?: string; confirmation?: string } {
  if (!enabled) return {};
  // Both keys are present even when the fields pass, with undefined as their value, so a caller
  // must look at the values and not count the keys.
  return {
    newPassword: newPassword === '' ? l10n.profileEnterNewPassword
      : newPassword.length < profilePasswordMinLength ? l10n.profilePasswordTooShort : undefined,
    confirmation: confirmation === '' ? l10n.profileFieldRequired
      : confirmation !== newPassword ? l10n.profilePasswordsDoNotMatch : undefined,
  };
}

/** A switch that opens the new password and its confirmation; off, the profile saves without them. */
export function PasswordChangeSection(props: {
  newPassword: TextController;
  confirmPassword: TextController;
  isLoading: boolean;
  ref?: Ref<PasswordChangeSectionHandle>;
}): ReactNode {
  const l10n = useL10n();
  const [enabled, setEnabled] = useState(false);
  // Bumped on reset so both fields start hidden again.
  const [generation, setGeneration] = useState(0);
  const [errors, setErrors] = useState<{ newPassword?: string; confirmation?: string }>({});
  const newPassword = useControllerText(props.newPassword);
  const confirmation = useControllerText(props.confirmPassword);

  // The handle is rebuilt when enabled changes; without that dependency isEnabled and validate()
  // would keep answering for the old switch position.
  useImperativeHandle(props.ref, () => ({
    get isEnabled() {
      return enabled;
    },
    reset() {
      setEnabled(false);
      setErrors({});
      setGeneration((g) => g + 1);
      props.newPassword.clear();
      props.confirmPassword.clear();
    },
    validate() {
      // Reads the controllers directly, so the check sees their text at the moment of the call and
      // not that of the last render.
      const next = passwordErrors(l10n, enabled, props.newPassword.text, props.confirmPassword.text);
      setErrors(next);
      return next;
    },
  }), [enabled, l10n, props.newPassword, props.confirmPassword]);

  return (
    <Paper variant="outlined" sx={{ p: 2, borderRadius: '16px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{l10n.profileChangePassword}</Typography>
        <Switch
          checked={enabled}
          disabled={props.isLoading}
          onChange={(e) => {
            setEnabled(e.target.checked);
            // Switching off discards what was typed, so switching on again starts with empty
            // fields and no old messages.
            if (!e.target.checked) {
              props.newPassword.clear();
              props.confirmPassword.clear();
              setErrors({});
            }
          }}
          slotProps={{ input: { 'aria-label': l10n.profileChangePassword } }}
        />
      </Box>
      {enabled ? (
        <Stack spacing={2} sx={{ mt: 2 }} key={generation}>
          <PasswordField
            value={newPassword}
            onChange={(v) => {
              props.newPassword.text = v;
            }}
            errorText={errors.newPassword}
            label={`${l10n.profileNewPasswordLabel} *`}
            placeholder={l10n.profileNewPasswordHint}
            disabled={props.isLoading}
            autoComplete="new-password"
          />
          <PasswordField
            value={confirmation}
            onChange={(v) => {
              props.confirmPassword.text = v;
            }}
            errorText={errors.confirmation}
            label={`${l10n.profileConfirmPasswordLabel} *`}
            placeholder={l10n.profileConfirmPasswordHint}
            disabled={props.isLoading}
            autoComplete="new-password"
          />
        </Stack>
      ) : null}
    </Paper>
  );
}
