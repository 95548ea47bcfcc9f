import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useState, type KeyboardEvent } from 'react';
import { useTexts } from '../l10n/app-localizations';
import { reasonChoices, reasonTextsFor, type ReasonChoice } from '../l10n/reason-texts';
import { BottomSheet, SheetForm, lengthCounter } from '../ui/bottom-sheet';
import { TextField } from '../ui/text-field';

/** The longest reason the sheet takes, in UTF-16 code units. */
export const maxReasonLength = 500;

function ReasonForm({ onClose }: { onClose: (reason: string | undefined) => void }) {
  const allTexts = useTexts();
  const texts = allTexts.orders;
  const reasons = reasonTextsFor(allTexts.localeName);
  const [chosen, setChosen] = useState<ReasonChoice | undefined>();
  const [note, setNote] = useState('');
  // One reason text goes, as the server takes it: the choice, with the driver's words after it.
  const prefix = chosen === undefined ? '' : reasons.choices[chosen];
  const reason =
    prefix === '' ? note : note.trim() === '' ? prefix : `${prefix}${reasons.joiner}${note.trim()}`;
  const canSend = reason.trim() !== '' && reason.length <= maxReasonLength;
  const noteRoom = maxReasonLength - (prefix === '' ? 0 : prefix.length + reasons.joiner.length);

  // The note wraps over several lines; Enter still sends, as the keyboard's "done" says.
  const sendOnEnter = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.shiftKey) return;
    event.preventDefault();
    if (canSend) onClose(reason);
  };

  return (
    <SheetForm
      onSubmit={() => onClose(reason)}
      submit={{ label: texts.send, enabled: canSend, testId: 'send-reason' }}
      cancel={{ label: texts.cancel, onClick: () => onClose(undefined), testId: 'reason-cancel' }}
    >
      <Box
        role="group"
        aria-label={reasons.choicesLabel}
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px', marginBottom: '16px' }}
      >
        {reasonChoices.map((choice) => (
          <Button
            key={choice}
            variant={chosen === choice ? 'contained' : 'outlined'}
            aria-pressed={chosen === choice}
            onClick={() => setChosen(chosen === choice ? undefined : choice)}
            data-testid={`reason-choice-${choice}`}
            // Two lines of a long Arabic reason stay inside the button.
            sx={{ paddingInline: '12px', paddingBlock: '8px', lineHeight: 1.3, fontSize: 16 }}
          >
            {reasons.choices[choice]}
          </Button>
        ))}
      </Box>
      <TextField
        label={texts.reasonLabel}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        onKeyDown={sendOnEnter}
        multiline
        minRows={2}
        maxRows={6}
        helperText={lengthCounter(reason, maxReasonLength)}
        fullWidth
        slotProps={{
          htmlInput: {
            'data-testid': 'reason',
            maxLength: Math.max(noteRoom, note.length),
            enterKeyHint: 'done',
            autoComplete: 'off',
          },
          formHelperText: { sx: { textAlign: 'end' } },
        }}
      />
    </SheetForm>
  );
}

/**
 * Asks one question (why the order is rejected, or why it could not be delivered) about the order
 * it names, with the common reasons a tap away. Closes with the reason, or with nothing when
 * cancelled or dismissed; a note typed alone comes back exactly as typed.
 */
export function ReasonSheet({
  open,
  title,
  orderTitle,
  onClose,
}: {
  open: boolean;
  title: string;
  /** The order asked about, above the question. */
  orderTitle?: string;
  onClose: (reason: string | undefined) => void;
}) {
  return (
    <BottomSheet
      open={open}
      title={title}
      {...(orderTitle !== undefined && { overline: orderTitle })}
      onDismiss={() => onClose(undefined)}
      testId="reason-sheet"
    >
      <ReasonForm onClose={onClose} />
    </BottomSheet>
  );
}
