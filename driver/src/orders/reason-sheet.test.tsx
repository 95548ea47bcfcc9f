// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ReasonSheet } from './reason-sheet';
import { showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

function Opened({ results }: { results: unknown[] }) {
  const [open, setOpen] = useState(true);
  return (
    <ReasonSheet
      open={open}
      title="Why are you rejecting the order?"
      orderTitle="Order #1001"
      onClose={(result) => {
        results.push(result);
        setOpen(false);
      }}
    />
  );
}

function show(language: 'ar' | 'en' = 'en') {
  const results: unknown[] = [];
  showScreen('/orders', <Opened results={results} />, { language });
  return results;
}

const reason = () => screen.getByTestId('reason');
const send = () => screen.getByTestId('send-reason');

describe('ReasonSheet', () => {
  it('asks its question about the order it names, and sends only once there is a letter', async () => {
    const results = show();
    expect(screen.getByRole('dialog')).toHaveAccessibleName(
      'Order #1001 Why are you rejecting the order?',
    );
    // The choices come first: no keyboard comes up over them.
    expect(reason()).not.toHaveFocus();
    expect(send()).toBeDisabled();
    fireEvent.change(reason(), { target: { value: '   ' } });
    expect(send()).toBeDisabled();
    fireEvent.change(reason(), { target: { value: '  Too far away ' } });
    expect(send()).toBeEnabled();
    await userEvent.click(send());
    // As typed: the card trims it.
    expect(results).toEqual(['  Too far away ']);
  });

  it('sends with Enter, and not while it is blank', async () => {
    const results = show();
    const user = userEvent.setup();
    await user.type(reason(), '  {Enter}');
    expect(results).toEqual([]);
    await user.type(reason(), 'Closed{Enter}');
    expect(results).toEqual(['  Closed']);
  });

  it('gives nothing back when cancelled', async () => {
    const results = show();
    fireEvent.change(reason(), { target: { value: 'Too far' } });
    await userEvent.click(screen.getByTestId('reason-cancel'));
    expect(results).toEqual([undefined]);
  });

  it.each<[string, 'ar' | 'en', string, string, string]>([
    ['a choice alone', 'en', 'no-answer', '', 'Customer not answering'],
    [
      'a choice with a note',
      'en',
      'later',
      '  after 6 pm ',
      'Customer asked to deliver later · after 6 pm',
    ],
    ['a choice in Arabic', 'ar', 'wrong-address', '', 'العنوان غير صحيح'],
    ['a choice and a note in Arabic', 'ar', 'refused', 'رفض الدفع', 'العميل رفض الطلب · رفض الدفع'],
  ])('sends %s as one reason text', async (_name, language, choice, note, sent) => {
    const results = show(language);
    await userEvent.click(screen.getByTestId(`reason-choice-${choice}`));
    expect(screen.getByTestId(`reason-choice-${choice}`)).toHaveAttribute('aria-pressed', 'true');
    expect(send()).toBeEnabled();
    if (note !== '') fireEvent.change(reason(), { target: { value: note } });
    await userEvent.click(send());
    expect(results).toEqual([sent]);
  });

  it('lets a second tap take the choice back, and keeps the whole reason within 500', async () => {
    const results = show();
    const choice = screen.getByTestId('reason-choice-refused');
    await userEvent.click(choice);
    await userEvent.click(choice);
    expect(choice).toHaveAttribute('aria-pressed', 'false');
    expect(send()).toBeDisabled();

    // A note that fills the limit on its own is too long once a choice stands before it.
    fireEvent.change(reason(), { target: { value: 'x'.repeat(500) } });
    expect(send()).toBeEnabled();
    await userEvent.click(choice);
    expect(screen.getByText(`${'Customer refused · '.length + 500}/500`)).toBeInTheDocument();
    expect(send()).toBeDisabled();
    await userEvent.click(choice);
    await userEvent.click(send());
    expect(results).toEqual(['x'.repeat(500)]);
  });
});
