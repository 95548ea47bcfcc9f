import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import type { ReactNode } from 'react';

/** One answer of a question: its label and control id. */
export type QuestionAnswer = { readonly label: string; readonly testId: string };

/**
 * A yes-or-no question whose "yes" has consequences: the answer that acts stands out, first,
 * with Cancel under it. Closing the dialog any other way answers no.
 */
export function QuestionDialog({
  open,
  label,
  describedBy,
  testId,
  yes,
  no,
  onAnswer,
  children,
}: {
  open: boolean;
  /** The dialog's accessible name. */
  label: string;
  /** The id of the element inside `children` that says what is asked. */
  describedBy: string;
  testId: string;
  yes: QuestionAnswer;
  no: QuestionAnswer;
  onAnswer: (yes: boolean) => void;
  children: ReactNode;
}) {
  return (
    <Dialog
      open={open}
      onClose={() => onAnswer(false)}
      slotProps={{
        // The names go on the element that has the dialog role.
        paper: {
          'aria-label': label,
          'aria-describedby': describedBy,
          'data-testid': testId,
        } as object,
      }}
    >
      <DialogContent>{children}</DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => onAnswer(true)} data-testid={yes.testId}>
          {yes.label}
        </Button>
        <Button variant="outlined" onClick={() => onAnswer(false)} data-testid={no.testId}>
          {no.label}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
