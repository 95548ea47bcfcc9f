// The password screens' own parts: their fields, the check before sending, the header action.
import Button from '@mui/material/Button';
import { schemeColor } from '@orvane/ui';
import { TextField } from '../ui/text-field';

/** The shortest new password the app lets through, in UTF-16 code units. */
export const minimumPasswordLength = 12;

const headerActionSx = {
  color: schemeColor('onBand'),
  // The band stays dark behind a disabled action: the text keeps its colour, a little dimmed
  // but still well above 4.5:1 on brand teal.
  '&.Mui-disabled': { color: schemeColor('onBand'), opacity: 0.85 },
} as const;

/** A text button in the dark header band (Back, Sign out), readable there also when disabled. */
export function HeaderAction({
  testId,
  label,
  disabled,
  onClick,
}: {
  testId: string;
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="text"
      sx={headerActionSx}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {label}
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

/** The new password and its repetition, as the password screens ask for them. */
export function NewPasswordFields({
  labels,
  next,
  again,
  onNext,
  onAgain,
  disabled,
  autoComplete,
  dir,
}: {
  labels: { readonly newLabel: string; readonly againLabel: string };
  next: string;
  again: string;
  onNext: (text: string) => void;
  onAgain: (text: string) => void;
  disabled: boolean;
  autoComplete?: 'off' | 'new-password';
  dir?: 'ltr';
}) {
  const shared = { disabled, ...(autoComplete && { autoComplete }), ...(dir && { dir }) };
  return (
    <>
      <PasswordField
        testId="new"
        label={labels.newLabel}
        value={next}
        onChange={onNext}
        {...shared}
      />
      <PasswordField
        testId="again"
        label={labels.againLabel}
        value={again}
        onChange={onAgain}
        {...shared}
      />
    </>
  );
}

/**
 * The check both password screens make before sending: long enough (and, where given,
 * different from the current one), then typed the same twice. Gives the failed check.
 */
export function checkNewPassword(
  next: string,
  again: string,
  current?: string,
): 'tooShortOrSame' | 'mismatch' | undefined {
  if (next.length < minimumPasswordLength || (current !== undefined && next === current)) {
    return 'tooShortOrSame';
  }
  if (next !== again) return 'mismatch';
  return undefined;
}
