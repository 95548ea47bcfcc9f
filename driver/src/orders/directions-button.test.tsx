// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ordersTextsEn } from '../l10n/orders-texts';
import type { MapsLauncher } from '../platform/maps-launcher';
import { DirectionsButton } from './directions-button';
import { showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

/** A launcher whose answers the test gives. */
class HeldLauncher implements MapsLauncher {
  readonly opened: string[] = [];
  private readonly _answers: ((opened: boolean) => void)[] = [];
  open(uri: URL): Promise<boolean> {
    this.opened.push(uri.href);
    return new Promise((resolve) => this._answers.push(resolve));
  }
  answer(opened: boolean) {
    this._answers.shift()?.(opened);
  }
}

function show(location?: { lat: number; lng: number }) {
  const launcher = new HeldLauncher();
  const view = showScreen(
    '/orders',
    <DirectionsButton
      id="directions-dropoff-x"
      label="Directions to drop-off"
      address="12 Tahrir St, Cairo"
      location={location}
    />,
    {
      language: 'en',
      services: { mapsLauncher: launcher },
    },
  );
  const message = () => view.app.messages.state?.text;
  return { ...view, launcher, message, button: screen.getByTestId('directions-dropoff-x') };
}

describe('DirectionsButton', () => {
  it('opens the point once while busy, and is pressable again after the answer', async () => {
    const { launcher, button, message } = show({ lat: 30.0444, lng: 31.2357 });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(launcher.opened).toEqual(['geo:30.0444,31.2357?q=30.0444%2C31.2357']);
    expect(button).toBeDisabled();
    await act(async () => launcher.answer(true));
    expect(button).toBeEnabled();
    expect(message()).toBeUndefined();
  });

  it('goes by the address without a location, and says so when no app could open it', async () => {
    const { launcher, button, message } = show();
    fireEvent.click(button);
    expect(launcher.opened).toEqual(['geo:0,0?q=12%20Tahrir%20St%2C%20Cairo']);
    await act(async () => launcher.answer(false));
    expect(message()).toBe(ordersTextsEn.couldNotOpenMaps);
    expect(button).toBeEnabled();
  });

  it('drops a late answer once the control has left the screen', async () => {
    const { launcher, button, message, unmount } = show();
    fireEvent.click(button);
    unmount();
    await act(async () => launcher.answer(false));
    expect(message()).toBeUndefined();
  });
});
