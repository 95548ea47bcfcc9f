import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme, type SxProps, type Theme } from '@mui/material/styles';
import {
  useId,
  type ChangeEventHandler,
  type FocusEventHandler,
  type InputHTMLAttributes,
  type KeyboardEventHandler,
  type ReactNode,
  type Ref,
} from 'react';

/** What goes onto the `<input>` (or `<textarea>`) itself: control ids, keyboard and text hints. */
export type HtmlInputProps = InputHTMLAttributes<HTMLInputElement> & {
  readonly 'data-testid'?: string;
};

export interface TextFieldProps {
  readonly label: ReactNode;
  readonly value: string;
  readonly onChange: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly onBlur?: FocusEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  readonly placeholder?: string;
  readonly type?: string;
  readonly disabled?: boolean;
  readonly error?: boolean;
  readonly fullWidth?: boolean;
  readonly autoFocus?: boolean;
  /** Grows with its text instead of scrolling sideways; Enter then breaks the line. */
  readonly multiline?: boolean;
  readonly minRows?: number;
  readonly maxRows?: number;
  /**
   * Written under the field and named as the field's description. A helper line with a role (a
   * live region) stays in place while empty, taking no room, so that a text written into it later
   * is announced.
   */
  readonly helperText?: ReactNode;
  /**
   * The value reads left to right in either language (an amount, a phone number), and starts at
   * the field's start edge: the right one in Arabic, under its label.
   */
  readonly leftToRight?: boolean;
  readonly inputRef?: Ref<HTMLElement>;
  readonly id?: string;
  readonly sx?: SxProps<Theme>;
  readonly slotProps?: {
    readonly htmlInput?: HtmlInputProps;
    readonly formHelperText?: Partial<FormHelperTextProps> & { readonly role?: string };
  };
}

/**
 * The app's text field: always outlined, with a floating label and an optional line under it.
 * It draws the same parts in the same way as the toolkit's own text field, but without its
 * standard, filled and select variants, which the app never shows and which would otherwise
 * all come along with the first screen.
 */
export function TextField({
  label,
  value,
  onChange,
  onKeyDown,
  onBlur,
  placeholder,
  type,
  disabled = false,
  error = false,
  fullWidth = false,
  autoFocus = false,
  multiline = false,
  minRows,
  maxRows,
  helperText,
  leftToRight = false,
  inputRef,
  id: idOverride,
  sx,
  slotProps = {},
}: TextFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const labelled = label !== null && label !== undefined && label !== '';
  const rtl = useTheme().direction === 'rtl';
  const helperShown = Boolean(helperText);
  const helperMounted = helperShown || slotProps.formHelperText?.role !== undefined;
  const helperTextId = helperMounted ? `${id}-helper-text` : undefined;
  const htmlInput: HtmlInputProps = leftToRight
    ? {
        ...slotProps.htmlInput,
        dir: 'ltr',
        // Physical, as the element's own direction is not the page's; an inline style is not
        // mirrored with the page's style sheet.
        style: { ...slotProps.htmlInput?.style, textAlign: rtl ? 'right' : 'left' },
      }
    : (slotProps.htmlInput ?? {});
  return (
    <FormControl
      variant="outlined"
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      {...(sx !== undefined && { sx })}
    >
      {labelled && (
        <InputLabel htmlFor={id} id={`${id}-label`}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        onChange={onChange}
        {...(onKeyDown !== undefined && { onKeyDown })}
        {...(onBlur !== undefined && { onBlur })}
        {...(placeholder !== undefined && { placeholder })}
        {...(type !== undefined && { type })}
        {...(inputRef !== undefined && { inputRef })}
        {...(multiline && {
          multiline,
          ...(minRows !== undefined && { minRows }),
          ...(maxRows !== undefined && { maxRows }),
        })}
        autoFocus={autoFocus}
        fullWidth={fullWidth}
        aria-describedby={helperTextId}
        inputProps={htmlInput}
      />
      {helperMounted && (
        <FormHelperText
          id={helperTextId}
          {...slotProps.formHelperText}
          {...(!helperShown && { sx: { margin: 0 } })}
        >
          {helperShown ? helperText : ''}
        </FormHelperText>
      )}
    </FormControl>
  );
}
