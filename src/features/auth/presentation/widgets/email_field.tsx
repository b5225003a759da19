/*
 * Wraps a Material UI text field for entering an e-mail address. The value is owned by the parent:
 * edits go up as plain strings through onChange and show once the parent passes them back. Nothing
 * is validated here, so the parent decides when an error text appears.
 */
import type { KeyboardEventHandler, ReactNode, Ref } from 'react';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';

export interface EmailFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  placeholder: string;
  /**
   * Drives both the error state and the helper text; undefined and the empty text both mean no
   * error.
   */
  errorText?: string;
  disabled?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  onKeyDown?: KeyboardEventHandler;
  /** The keyboard's action key, when the form moves on or sends from here. */
  enterKeyHint?: 'next' | 'done' | 'send' | 'go';
}

/** An e-mail address with its envelope icon and the e-mail keyboard. */
export function EmailField(props: EmailFieldProps): ReactNode {
  return (
    <TextField
      fullWidth
      label={props.label}
      placeholder={props.placeholder}
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      error={Boolean(props.errorText)}
      helperText={props.errorText}
      disabled={props.disabled}
      autoComplete="email"
      inputRef={props.inputRef}
      onKeyDown={props.onKeyDown}
      slotProps={{
        htmlInput: { inputMode: 'email', enterKeyHint: props.enterKeyHint },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <EmailOutlinedIcon />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
