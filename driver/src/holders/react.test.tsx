// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Component, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container, Notifier, notifierHolder, plainHolder } from '.';
import { HolderScope, useNotifier, useWatch } from './react';

/**
 * Resolves only after the microtasks already queued have run, so disposal that HolderScope defers
 * with queueMicrotask is done by then.
 */
const settle = () => new Promise<void>((done) => setImmediate(done));

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  increment() {
    // Reading and setting both go through the element that holds this notifier, so an instance
    // made with a bare `new Counter()` would throw here; the tests get theirs through the holder.
    this.state = this.state + 1;
  }
}

/**
 * Shared by the tests without leaking state: the count lives in a container, so a new container
 * starts again at 0.
 */
const counterHolder = notifierHolder(() => new Counter());
const labelHolder = plainHolder((ref) => `count ${ref.watch(counterHolder)}`);

function CounterView() {
  const label = useWatch(labelHolder);
  const counter = useNotifier(counterHolder);
  return (
    <button data-testid="counter" onClick={() => counter.increment()}>
      {label}
    </button>
  );
}

afterEach(cleanup);

describe('HolderScope and hooks', () => {
  it('draws a watching component again when the value changes', () => {
    render(
      <HolderScope>
        <CounterView />
      </HolderScope>,
    );
    fireEvent.click(screen.getByTestId('counter'));
    // The second click must start from the state the first one left: 0 to 1 to 2, which the label
    // holder turns into "count 2".
    fireEvent.click(screen.getByTestId('counter'));
    expect(screen.getByTestId('counter')).toHaveTextContent('count 2');
  });

  it('draws a watching component again when its holder fails to rebuild, so it meets the error', () => {
    const strict = plainHolder((ref) => {
      const n = ref.watch(counterHolder);
      // The first build sees 0 and succeeds, so the component is on screen before the rebuild at 1
      // throws.
      if (n > 0) throw new Error(`cannot show ${n}`);
      return `count ${n}`;
    });
    // Catching a render error takes a class component; function components have no hook for it.
    class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      static getDerivedStateFromError(error: Error) {
        return { error };
      }
      override render() {
        const { error } = this.state;
        return error ? <p data-testid="failed">{error.message}</p> : this.props.children;
      }
    }
    function Shown() {
      return <p data-testid="shown">{useWatch(strict)}</p>;
    }
    const container = new Container();
    render(
      <HolderScope container={container}>
        <Boundary>
          <Shown />
        </Boundary>
      </HolderScope>,
    );
    expect(screen.getByTestId('shown')).toHaveTextContent('count 0');
    // React reports the error it caught; that report is not what this test is about.
    const report = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // This change comes from outside a React event, so act is needed to flush the redraw before
      // the assertions.
      act(() => container.read(counterHolder.notifier).increment());
    } finally {
      // Restored even when the act call throws, or console.error would stay silenced for later
      // tests.
      report.mockRestore();
    }
    expect(screen.getByTestId('failed')).toHaveTextContent('cannot show 1');
  });

  it('uses a given container, and its own overrides otherwise', () => {
    const container = new Container();
    // Incremented before anything is drawn, so "count 1" shows that the scope uses this container
    // and not a new one.
    container.read(counterHolder.notifier).increment();
    render(
      <>
        <HolderScope container={container}>
          <CounterView />
        </HolderScope>
        <HolderScope overrides={[labelHolder.overrideWithValue('fixed')]}>
          <CounterView />
        </HolderScope>
      </>,
    );
    expect(screen.getAllByTestId('counter').map((b) => b.textContent)).toEqual([
      'count 1',
      'fixed',
    ]);
  });

  it('disposes an auto-dispose holder after the last component using it unmounts', async () => {
    const log: string[] = [];
    const screenState = plainHolder(
      (ref) => {
        log.push('build');
        ref.onDispose(() => log.push('dispose'));
        return 'shown';
      },
      { autoDispose: true },
    );
    function Shown() {
      return <p>{useWatch(screenState)}</p>;
    }
    const container = new Container();
    const view = render(
      <HolderScope container={container}>
        <Shown />
      </HolderScope>,
    );
    // Gives a premature disposal time to show up in the log while the component is still mounted.
    await act(settle);
    expect(log).toEqual(['build']);

    view.unmount();
    await settle();
    expect(log).toEqual(['build', 'dispose']);
  });

  it('disposes its own container on unmount, also under strict mode', async () => {
    const log: string[] = [];
    const resource = plainHolder((ref) => {
      ref.onDispose(() => log.push('closed'));
      return 'open';
    });
    function User() {
      return <p data-testid="resource">{useWatch(resource)}</p>;
    }
    const view = render(
      <StrictMode>
        <HolderScope>
          <User />
        </HolderScope>
      </StrictMode>,
    );
    await act(settle);
    // Strict mode's extra unmount and mount take the scope's count from 1 to 0 and back to 1
    // before the queued check runs, so nothing is disposed.
    expect(log).toEqual([]);
    expect(screen.getByTestId('resource')).toHaveTextContent('open');

    view.unmount();
    await settle();
    // The real unmount leaves the count at 0, and the single entry shows that the resource was
    // closed once.
    expect(log).toEqual(['closed']);
  });
});
