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
      onClose={(result) => {
        results.push(result);
        setOpen(false);
      }}
    />
  );
}

function show() {
  const results: unknown[] = [];
  showScreen('/orders', <Opened results={results} />, { language: 'en' });
  return results;
}

const reason = () => screen.getByTestId('reason');
const send = () => screen.getByTestId('send-reason');

describe('ReasonSheet', () => {
  it('asks its question with the keyboard up, and sends only once there is a letter', async () => {
    const results = show();
    expect(screen.getByRole('dialog')).toHaveAccessibleName('Why are you rejecting the order?');
    expect(reason()).toHaveFocus();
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
});
