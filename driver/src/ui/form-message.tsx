import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import type { AppLocale } from '../locale/locale';
import { textDirection } from '../locale/locale';

/** Read by screen readers, not drawn. Sizes as strings: the style props read 1 as 100 %. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

export interface FormMessageProps {
  /** The line to show; absent, the live regions stay mounted and empty. */
  readonly message?: string | undefined;
  /** An error (announced at once) or an information line (announced politely). */
  readonly error: boolean;
  /** The language the line is written in: it keeps its own direction after a switch. */
  readonly language?: AppLocale | undefined;
  /**
   * Announced, not shown, while a request runs ("Signing in…"): the pressed button already
   * shows its busy look.
   */
  readonly progress?: string | undefined;
  /** Focus lands here when the control that started a request is gone. */
  readonly ref?: Ref<HTMLDivElement>;
}

/**
 * An error or a notice at the top of a form. Its two live regions are in the page from the
 * first drawing, empty, and only their text changes: many screen readers stay silent about a
 * region that arrives already filled. Errors go into the alert, notices and progress into the
 * status.
 */
export function FormMessage({ message, error, language, progress, ref }: FormMessageProps) {
  const shown = message !== undefined && message !== '';
  return (
    <Box
      ref={ref}
      tabIndex={-1}
      data-testid="form-message"
      lang={shown ? language : undefined}
      dir={shown && language !== undefined ? textDirection(language) : undefined}
      sx={{
        '& > p': { color: error ? 'error.main' : 'text.primary', margin: 0 },
        marginBottom: shown ? '16px' : 0,
        '&:focus': { outline: 'none' },
        '&:focus-visible': { outline: '2px solid', outlineOffset: '2px' },
      }}
    >
      <Typography variant="bodyLarge" component="p" role="alert" aria-live="assertive">
        {shown && error ? message : ''}
      </Typography>
      <Typography variant="bodyLarge" component="p" role="status" aria-live="polite">
        {shown && !error ? message : ''}
        {progress !== undefined && (
          <Box component="span" sx={visuallyHidden}>
            {progress}
          </Box>
        )}
      </Typography>
    </Box>
  );
}
