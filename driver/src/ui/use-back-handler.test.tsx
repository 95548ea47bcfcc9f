// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appServices, AppServicesProvider } from '../services/app-services';
import { useBackHandler } from './use-back-handler';

afterEach(cleanup);

/** A screen that counts the backs it took; it takes them only while `taking` is on. */
function Screen({ name, log }: { name: string; log: string[] }) {
  const [taking, setTaking] = useState(true);
  const [count, setCount] = useState(0);
  useBackHandler(
    taking
      ? () => {
          // Reads the state of the latest drawing, not of the first one.
          log.push(`${name}:${count}`);
          setCount(count + 1);
        }
      : undefined,
  );
  return (
    <button data-testid={name} onClick={() => setTaking(!taking)}>
      {count}
    </button>
  );
}

function renderScreens(names: string[]) {
  const services = appServices();
  const log: string[] = [];
  const view = render(
    <AppServicesProvider value={services}>
      {names.map((name) => (
        <Screen key={name} name={name} log={log} />
      ))}
    </AppServicesProvider>,
  );
  // The back arrives from outside React, like the platform's.
  const back = () => {
    let kept = false;
    act(() => {
      kept = services.backDispatcher.dispatch();
    });
    return kept;
  };
  return { log, back, view, services };
}

describe('useBackHandler', () => {
  it('gives the back to the newest screen, with its latest state', () => {
    const { log, back } = renderScreens(['list', 'sheet']);
    expect(back()).toBe(true);
    expect(screen.getByTestId('sheet')).toHaveTextContent('1');
    expect(back()).toBe(true);
    expect(log).toEqual(['sheet:0', 'sheet:1']);
  });

  it('takes nothing while the screen passes no handler, and again once it does', () => {
    const { log, back } = renderScreens(['list', 'sheet']);
    fireEvent.click(screen.getByTestId('sheet'));
    back();
    expect(log).toEqual(['list:0']);
    fireEvent.click(screen.getByTestId('sheet'));
    back();
    expect(log).toEqual(['list:0', 'sheet:0']);
  });

  it('lets the platform have the back once the screen is gone', () => {
    const { back, view } = renderScreens(['list']);
    view.unmount();
    expect(back()).toBe(false);
  });
});
