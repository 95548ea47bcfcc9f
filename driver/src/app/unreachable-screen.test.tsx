// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionLoading, SessionUnreachable } from '../auth/session';
import { RoutePath } from '../navigation/route-table';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';
import { UnreachableScreen } from './unreachable-screen';

/** Starts unreachable; each retry goes to loading and waits until the test answers it. */
class WaitingSession extends FakeSession {
  readonly retries: (() => void)[] = [];

  constructor() {
    super(SessionUnreachable);
  }

  override retry(): Promise<void> {
    this.set(SessionLoading);
    return new Promise<void>((resolve) => this.retries.push(resolve));
  }
}

function show(language: 'ar' | 'en' = 'ar') {
  const session = new WaitingSession();
  showScreen(RoutePath.unreachable, <UnreachableScreen />, { session, language });
  return session;
}

afterEach(cleanup);

describe('UnreachableScreen', () => {
  it.each([
    ['ar', 'لا يوجد اتصال بالإنترنت. حاول مرة أخرى.', 'حاول مرة أخرى'],
    ['en', 'No internet connection. Try again.', 'Try again'],
  ] as const)('in %s says why and offers to try again', (language, message, button) => {
    show(language);
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByTestId('unreachable-retry')).toHaveTextContent(button);
  });

  it('verifies the stored session once, however often the button is tapped before it goes', () => {
    const session = show();
    const button = screen.getByTestId('unreachable-retry');
    // Both taps land before the route guard has replaced the screen.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(session.retries).toHaveLength(1);

    // The server still did not answer: the button works again.
    act(() => {
      session.retries[0]?.();
      session.set(SessionUnreachable);
    });
    fireEvent.click(button);
    expect(session.retries).toHaveLength(2);
  });
});
