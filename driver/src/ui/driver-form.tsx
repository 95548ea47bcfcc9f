// The form frame and main button every form screen draws the same way.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

/** The text fields of a form that take typing, in the order the driver fills them. */
function fieldsOf(form: HTMLFormElement): HTMLInputElement[] {
  return Array.from(form.querySelectorAll<HTMLInputElement>('input, textarea')).filter(
    (field) => !field.disabled && field.type !== 'hidden' && field.type !== 'checkbox',
  );
}

type SxList = Extract<SxProps<Theme>, readonly unknown[]>;

/** A caller's `sx`, whatever its form, as a list to append to a component's own styles. */
function sxList(sx: SxProps<Theme> | undefined): SxList {
  if (sx === undefined) return [];
  return Array.isArray(sx) ? (sx as SxList) : [sx as SxList[number]];
}

/**
 * A form whose Enter key moves to the next field and submits only from the last one, with the
 * keyboard's action key labelled to match (next, then done). `onSubmit` runs on the last
 * field's Enter and on the submit button.
 */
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
