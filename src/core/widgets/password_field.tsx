/*
 * Draws a password box whose characters stay masked until the eye button reveals them. The text
 * belongs to the caller: it comes in as the value and each edit goes straight back out, so nothing
 * typed is kept here. The only state held is whether the text is hidden, and that one flag picks
 * the input type, the icon and the button's label together.
 */
import { useState, type ReactNode, type Ref } from 'react';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useL10n } from '../localization/localizations_scope';

export interface PasswordFieldProps {
  value: string;
  onChange: (value: string) => void;
  /**
   * Undefined, null and the empty string all mean no error: the field is not marked and no helper
   * text is drawn.
   */
  errorText?: string | null;
  /** The sign-in form's "Password" and "Enter password" when not given. */
  label?: string;
  placeholder?: string;
  icon?: ReactNode;
  disabled?: boolean;
  /**
   * Falls back to "current-password", so a form that sets a new password has to pass its own
   * value.
   */
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** The keyboard's action key: moves on or sends the form, as the form decides. */
  onEnter?: () => void;
  enterKeyHint?: 'next' | 'done' | 'send' | 'go';
}

/** A hidden password with an eye button that shows or hides it. */
export function PasswordField(props: PasswordFieldProps): ReactNode {
  const l10n = useL10n();
  const [hidden, setHidden] = useState(true);
  // Names what a press will do next, not the present state.
  const toggle = hidden ? l10n.loginShowPassword : l10n.loginHidePassword;
  // Held in a constant so the check for undefined still counts inside the key handler's closure.
  const onEnter = props.onEnter;
  return (
    <TextField
      fullWidth
      label={props.label ?? l10n.loginPasswordLabel}
      placeholder={props.placeholder ?? l10n.loginPasswordHint}
      type={hidden ? 'password' : 'text'}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={Boolean(props.errorText)}
      helperText={props.errorText || undefined}
      disabled={props.disabled}
      autoComplete={props.autoComplete ?? 'current-password'}
      inputRef={props.inputRef}
      onKeyDown={onEnter ? (e) => {
        if (e.key !== 'Enter') return;
        // Keeps the browser from also submitting a surrounding form on Enter, beside what onEnter
        // does.
        e.preventDefault();
        onEnter();
      } : undefined}
      slotProps={{
        htmlInput: props.enterKeyHint ? { enterKeyHint: props.enterKeyHint } : undefined,
        input: {
          startAdornment: (
            <InputAdornment position="start">
              {props.icon ?? <LockOutlinedIcon />}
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
