import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { DriverActionRequestCash } from '@orvane/api';
import { useRef, useState, type KeyboardEvent } from 'react';
import { amountFromText, pounds } from '../formatting/formatting';
import { useTexts } from '../l10n/app-localizations';
import { BottomSheet, SheetForm, lengthCounter } from '../ui/bottom-sheet';
import { TextField } from '../ui/text-field';

/** The longest note the company accepts with a different amount, in UTF-16 code units. */
export const maxNoteLength = 500;

/** What the deliver sheet allows, recomputed from its two fields on every change. */
export function deliverRule(cashToCollect: number, amountText: string, noteText: string) {
  // An order may carry more cash than any amount typed freely: its own amount is never refused.
  const amount = amountFromText(amountText, cashToCollect);
  const differs = amount !== undefined && amount !== cashToCollect;
  const note = noteText.trim();
  const canConfirm =
    amount !== undefined && (!differs || (note.length >= 1 && note.length <= maxNoteLength));
  return { amount, differs, note, canConfirm };
}

function DeliverForm({
  cashToCollect,
  onClose,
}: {
  cashToCollect: number;
  onClose: (cash: DriverActionRequestCash | undefined) => void;
}) {
  const texts = useTexts().orders;
  const [_amount, setAmount] = useState(() => pounds(cashToCollect));
  const [note, setNote] = useState('');
  const noteField = useRef<HTMLInputElement>(null);
  const rule = deliverRule(cashToCollect, _amount, note);

  const confirm = () => {
    if (rule.amount === undefined) return;
    onClose(
      rule.differs ? { collected: rule.amount, note: rule.note } : { collected: rule.amount },
    );
  };
  // With the note showing, Enter in the amount moves on to it; the last field confirms.
  const onAmountKey = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || !rule.differs) return;
    event.preventDefault();
    noteField.current?.focus();
  };

  return (
    <SheetForm
      onSubmit={confirm}
      submit={{ label: texts.yesDelivered, enabled: rule.canConfirm, testId: 'deliver-yes' }}
      cancel={{ label: texts.cancel, onClick: () => onClose(undefined), testId: 'deliver-cancel' }}
    >
      <TextField
        label={texts.amountLabel}
        value={_amount}
        onChange={(event) => setAmount(event.target.value)}
        onKeyDown={onAmountKey}
        error={rule.amount === undefined}
        // Always there (empty and without height while the amount is good), so that the error is
        // announced when it is written into it.
        helperText={rule.amount === undefined ? texts.amountError : ''}
        leftToRight
        fullWidth
        slotProps={{
          htmlInput: {
            'data-testid': 'cash-collected',
            inputMode: 'decimal',
            enterKeyHint: rule.differs ? 'next' : 'done',
            autoComplete: 'off',
          },
          formHelperText: { role: 'alert' },
        }}
      />
      {rule.differs && (
        <>
          <Box sx={{ height: 16 }} />
          <Typography variant="bodyLarge" data-testid="cash-differs">
            {texts.differs}
          </Typography>
          <Box sx={{ height: 8 }} />
          <TextField
            label={texts.reasonLabel}
            value={note}
            onChange={(event) => setNote(event.target.value)}
            inputRef={noteField}
            helperText={lengthCounter(note, maxNoteLength)}
            fullWidth
            slotProps={{
              htmlInput: {
                'data-testid': 'cash-note',
                maxLength: maxNoteLength,
                enterKeyHint: 'done',
                autoComplete: 'off',
              },
              formHelperText: { sx: { textAlign: 'end' } },
            }}
          />
        </>
      )}
    </SheetForm>
  );
}

/**
 * Asks the driver to confirm a delivery and the cash received, with a reason when the amount is
 * not the cash to collect. Closes with the cash to send, or with nothing when cancelled or
 * dismissed.
 */
export function DeliverSheet({
  open,
  cashToCollect,
  onClose,
}: {
  open: boolean;
  cashToCollect: number;
  onClose: (cash: DriverActionRequestCash | undefined) => void;
}) {
  const texts = useTexts().orders;
  return (
    <BottomSheet
      open={open}
      title={texts.deliverTitle(cashToCollect)}
      onDismiss={() => onClose(undefined)}
      testId="deliver-sheet"
    >
      <DeliverForm cashToCollect={cashToCollect} onClose={onClose} />
    </BottomSheet>
  );
}
