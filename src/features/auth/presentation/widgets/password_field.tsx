/*
 * Renders a Material text field for a password whose value and error message belong to the parent;
 * the shown-or-hidden flag is the one piece of state kept here. Each edit goes up through onChange
 * and comes back as props.value, so a parent that ignores the callback leaves the field unchanged.
 * The eye button flips the flag, which switches the input type between password and text and
 * leaves the value alone.
 */
import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useL10n } from '../../../../core/localization/localizations_scope';

/** A hidden password with an eye button that shows or hides it. */
export function PasswordField(props: { value: string; onChange: (value: string) => void; errorText?: string | null }): ReactNode {
  const l10n = useL10n();
  const [hidden, setHidden] = useState(true);
  // Names what a press will do, not the present state: while the text is hidden it offers to show
  // it. Tooltip and accessible name share this string.
  const toggle = hidden ? l10n.loginShowPassword : l10n.loginHidePassword;
  return (
    <TextField
      fullWidth
      label={l10n.loginPasswordLabel}
      placeholder={l10n.loginPasswordHint}
      type={hidden ? 'password' : 'text'}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={Boolean(props.errorText)}
      helperText={props.errorText || undefined}
      autoComplete="current-password"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <Tooltip title={toggle}>
                <IconButton aria-label={toggle} onClick={() => setHidden((h) => !h)} edge="end">
                  {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
                </IconButton>
              </Tooltip>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
