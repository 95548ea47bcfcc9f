import { useState } from 'react';
import { useTexts } from '../l10n/app-localizations';
import { BottomSheet, SheetForm, lengthCounter } from '../ui/bottom-sheet';
import { TextField } from '../ui/text-field';

/** The longest reason the sheet takes, in UTF-16 code units. */
export const maxReasonLength = 500;

function ReasonForm({ onClose }: { onClose: (reason: string | undefined) => void }) {
  const texts = useTexts().orders;
  const [reason, setReason] = useState('');
  const canSend = reason.trim() !== '';
  return (
    <SheetForm
      onSubmit={() => onClose(reason)}
      submit={{ label: texts.send, enabled: canSend, testId: 'send-reason' }}
      cancel={{ label: texts.cancel, onClick: () => onClose(undefined), testId: 'reason-cancel' }}
    >
      <TextField
        label={texts.reasonLabel}
        value={reason}
        onChange={(event) => setReason(event.target.value)}
        // The keyboard comes up with the sheet: typing the reason is all there is to do.
        autoFocus
        helperText={lengthCounter(reason, maxReasonLength)}
        fullWidth
        slotProps={{
          htmlInput: {
            'data-testid': 'reason',
            maxLength: maxReasonLength,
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
 * Asks one question (why the order is rejected, or why it could not be delivered). Closes with
 * the reason exactly as typed, or with nothing when cancelled or dismissed.
 */
export function ReasonSheet({
  open,
  title,
  onClose,
}: {
  open: boolean;
  title: string;
  onClose: (reason: string | undefined) => void;
}) {
  return (
    <BottomSheet
      open={open}
      title={title}
      onDismiss={() => onClose(undefined)}
      testId="reason-sheet"
    >
      <ReasonForm onClose={onClose} />
    </BottomSheet>
  );
}
