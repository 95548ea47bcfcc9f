// Form pieces the sign-in and password screens draw the same way.
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

/** The form's main button: it submits the form, and stays disabled while a request runs. */
export function SubmitButton({
  testId,
  disabled,
  children,
}: {
  testId: string;
  disabled: boolean;
  children: ReactNode;
}) {
  return (
    <Button type="submit" variant="contained" size="large" disabled={disabled} data-testid={testId}>
      {children}
    </Button>
  );
}

/** A full-width password field, kept away from the keyboard's corrections and suggestions. */
export function PasswordField({
  testId,
  label,
  value,
  onChange,
  disabled,
  autoComplete = 'off',
  dir,
}: {
  testId: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled: boolean;
  autoComplete?: 'off' | 'new-password';
  dir?: 'ltr';
}) {
  return (
    <TextField
      label={label}
      type="password"
      value={value}
      onChange={(event) => onChange(event.target.value)}
      disabled={disabled}
      fullWidth
      sx={{ mb: '16px' }}
      slotProps={{
        htmlInput: {
          'data-testid': testId,
          autoComplete,
          autoCorrect: 'off',
          autoCapitalize: 'none',
          spellCheck: false,
          dir,
        },
      }}
    />
  );
}
