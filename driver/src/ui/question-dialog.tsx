import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import type { ReactNode } from 'react';

/** One answer of a question: its label and control id. */
export type QuestionAnswer = { readonly label: string; readonly testId: string };

/**
 * A yes-or-no question whose "yes" deletes or ends something: the safe answer (Cancel) is the
 * filled one, the answer that acts is drawn in the error colour. Closing the dialog any other
 * way answers no.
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
        <Button
          variant="outlined"
          color="error"
          onClick={() => onAnswer(true)}
          data-testid={yes.testId}
        >
          {yes.label}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(false)} data-testid={no.testId}>
          {no.label}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
