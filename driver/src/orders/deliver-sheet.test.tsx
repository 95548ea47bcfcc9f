// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DriverActionRequestCash } from '@orvane/api';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ordersTextsEn } from '../l10n/orders-texts';
import { DeliverSheet, deliverRule } from './deliver-sheet';
import { showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

function Opened({ cash, results }: { cash: number; results: unknown[] }) {
  const [open, setOpen] = useState(true);
  return (
    <DeliverSheet
      open={open}
      cashToCollect={cash}
      onClose={(result: DriverActionRequestCash | undefined) => {
        results.push(result);
        setOpen(false);
      }}
    />
  );
}

function show(cash = 15050) {
  const results: unknown[] = [];
  showScreen('/orders', <Opened cash={cash} results={results} />, { language: 'en' });
  return results;
}

const amount = () => screen.getByTestId('cash-collected');
const yes = () => screen.getByTestId('deliver-yes');
const note = () => screen.queryByTestId('cash-note');
const type = (element: HTMLElement, text: string) =>
  fireEvent.change(element, { target: { value: text } });

describe('DeliverSheet', () => {
  it('opens with the cash to collect filled in, and confirms it without a note', async () => {
    const results = show(15050);
    expect(screen.getByRole('dialog')).toHaveAccessibleName(
      'Confirm delivery? Cash to collect: 150.50\u00a0EGP',
    );
    expect(amount()).toHaveValue('150.50');
    expect(amount()).not.toHaveFocus();
    expect(note()).toBeNull();
    expect(yes()).toBeEnabled();
    await userEvent.click(yes());
    expect(results).toEqual([{ collected: 15050 }]);
  });

  it.each(['150.5', '150,50', '١٥٠٫٥٠', ' 150.50 '])(
    'reads %j as the cash to collect: no note asked',
    async (text) => {
      const results = show(15050);
      type(amount(), text);
      expect(note()).toBeNull();
      await userEvent.click(yes());
      expect(results).toEqual([{ collected: 15050 }]);
    },
  );

  it('asks why for a different amount and sends the trimmed note', async () => {
    const results = show(15050);
    type(amount(), '140');
    expect(screen.getByTestId('cash-differs')).toHaveTextContent(ordersTextsEn.differs);
    expect(yes()).toBeDisabled();
    type(note()!, '   ');
    expect(yes()).toBeDisabled();
    type(note()!, '  Receiver paid the rest by card  ');
    expect(note()).toHaveAttribute('maxlength', '500');
    expect(screen.getByText('34/500')).toBeInTheDocument();
    await userEvent.click(yes());
    expect(results).toEqual([{ collected: 14000, note: 'Receiver paid the rest by card' }]);
  });

  it.each(['', '150.505', 'abc', '-5', '100000.01'])(
    'refuses %j with the amount error and no note field',
    (text) => {
      show(15050);
      type(amount(), text);
      expect(screen.getByRole('alert')).toHaveTextContent(ordersTextsEn.amountError);
      expect(note()).toBeNull();
      expect(yes()).toBeDisabled();
    },
  );

  it.each([
    [25_000_000, '250000.00'],
    [150_000_050, '1500000.50'],
  ])(
    'delivers an order of %i piastres, past 100,000 EGP, with its amount as filled in',
    async (cash, text) => {
      const results = show(cash);
      expect(amount()).toHaveValue(text);
      expect(yes()).toBeEnabled();
      await userEvent.click(yes());
      expect(results).toEqual([{ collected: cash }]);
    },
  );

  it("takes less than such an order's cash with a note, and refuses more than it", async () => {
    const results = show(25_000_000);
    type(amount(), '250000.01');
    expect(screen.getByRole('alert')).toHaveTextContent(ordersTextsEn.amountError);
    expect(yes()).toBeDisabled();
    type(amount(), '120000');
    type(note()!, 'The rest tomorrow');
    await userEvent.click(yes());
    expect(results).toEqual([{ collected: 12_000_000, note: 'The rest tomorrow' }]);
  });

  it('starts at 0.00 when there is nothing to collect and sends 0', async () => {
    const results = show(0);
    expect(amount()).toHaveValue('0.00');
    await userEvent.click(yes());
    expect(results).toEqual([{ collected: 0 }]);
  });

  it('moves from the amount to the note on Enter, and the note confirms', async () => {
    const results = show(15050);
    const user = userEvent.setup();
    await user.clear(amount());
    await user.type(amount(), '100{Enter}');
    expect(note()).toHaveFocus();
    expect(results).toEqual([]);
    await user.type(note()!, 'Half paid{Enter}');
    expect(results).toEqual([{ collected: 10000, note: 'Half paid' }]);
  });

  it('gives nothing back when cancelled, or dismissed with Escape', async () => {
    const cancelled = show();
    await userEvent.click(screen.getByTestId('deliver-cancel'));
    expect(cancelled).toEqual([undefined]);
    cleanup();

    const dismissed = show();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(dismissed).toEqual([undefined]));
  });

  it('gives nothing back when the driver taps outside the sheet', async () => {
    const results = show();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    await waitFor(() => expect(results).toEqual([undefined]));
  });
});

describe('deliverRule', () => {
  it.each<[string, string, boolean]>([
    ['14000 with a 500-unit note', 'x'.repeat(500), true],
    ['14000 with a 501-unit note', 'x'.repeat(501), false],
    // Five hundred units counted as UTF-16, not as characters: 250 emoji are 500 units.
    ['14000 with 250 emoji', '😀'.repeat(250), true],
    ['14000 with 251 emoji', '😀'.repeat(251), false],
  ])('%s', (_case, text, canConfirm) => {
    expect(deliverRule(15050, '140', text).canConfirm).toBe(canConfirm);
  });
});
