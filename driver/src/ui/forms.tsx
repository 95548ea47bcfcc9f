// Form pieces every form screen draws the same way.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { TextField } from './text-field';

/** The shortest new password the app lets through, in UTF-16 code units. */
export const minimumPasswordLength = 12;

/** A text button in the dark header band, readable there also when disabled. */
export const headerActionSx = {
  color: 'primary.contrastText',
  // The band stays dark behind a disabled action: the text keeps its colour, a little dimmed
  // but still well above 4.5:1 on brand teal.
  '&.Mui-disabled': { color: 'primary.contrastText', opacity: 0.85 },
} as const;

/** The text fields of a form that take typing, in the order the driver fills them. */
function fieldsOf(form: HTMLFormElement): HTMLInputElement[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input, textarea')).filter(
    (field) => !field.disabled && field.type !== 'hidden' && field.type !== 'checkbox',
  );
}

/**
 * A form whose Enter key moves to the next field and submits only from the last one, with the
 * keyboard's action key labelled to match (next, then done). `onSubmit` runs on the last
 * field's Enter and on the submit button.
 */
type SxList = Extract<SxProps<Theme>, readonly unknown[]>;

/** A caller's `sx`, whatever its form, as a list to append to a component's own styles. */
function sxList(sx: SxProps<Theme> | undefined): SxList {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? (sx as SxList) : [sx as SxList[number]];
}

export function DriverForm({
  onSubmit,
  children,
  sx,
}: {
  onSubmit: () => void;
  children: ReactNode;
  sx?: SxProps<Theme>;
}) {
  const form = useRef<HTMLFormElement>(null);

  // After every drawing, since the fields change with the step a form shows. A field that
  // names its own action keeps it.
  useLayoutEffect(() => {
    const element = form.current;
    if (element === null) return;
    const fields = fieldsOf(element);
    fields.forEach((field, position) => {
      const own =
        field.hasAttribute('enterkeyhint') && field.dataset.autoEnterKeyHint === undefined;
      if (own) return;
      field.setAttribute('enterkeyhint', position === fields.length - 1 ? 'done' : 'next');
      field.dataset.autoEnterKeyHint = '';
    });
  });

  const onKeyDown = (event: KeyboardEvent<HTMLFormElement>) => {
    const element = form.current;
    if (event.key !== 'Enter' || element === null || event.nativeEvent.isComposing) return;
    const fields = fieldsOf(element);
    const position = fields.indexOf(event.target as HTMLInputElement);
    if (position < 0 || position === fields.length - 1) return;
    event.preventDefault();
    fields[position + 1]?.focus();
  };

  return (
    <Box
      component="form"
      ref={form}
      noValidate
      onKeyDown={onKeyDown}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
      sx={[{ display: 'flex', flexDirection: 'column' }, ...sxList(sx)]}
    >
      {children}
    </Box>
  );
}

/**
 * The form's main button: it submits the form and stays disabled while a request runs, in a
 * busy look of the design's own colours that stays readable in sunlight.
 */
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
