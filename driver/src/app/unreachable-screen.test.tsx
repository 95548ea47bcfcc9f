// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { OrvaneTheme } from '@orvane/ui';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SessionLoading,
  SessionNotifier,
  SessionUnreachable,
  sessionHolder,
  type Session,
} from '../auth/session';
import { Container, HolderScope } from '../holders';
import { localeHolder } from '../locale/locale';
import { UnreachableScreen } from './unreachable-screen';
import { AppServicesProvider, appServicesHolder } from '../services/app-services';

/** Starts unreachable; each retry goes to loading and waits until the test answers it. */
class WaitingSession extends SessionNotifier {
  readonly retries: (() => void)[] = [];

  override build(): Session {
    return SessionUnreachable;
  }

  override retry(): Promise<void> {
    this.state = SessionLoading;
    return new Promise<void>((resolve) => this.retries.push(resolve));
  }

  set(next: Session): void {
    this.state = next;
  }
}

let container: Container;

function show(language: 'ar' | 'en' = 'ar') {
  const session = new WaitingSession();
  container = new Container({ overrides: [sessionHolder.overrideWith(() => session)] });
  if (language === 'en') container.read(localeHolder.notifier).toggle();
  render(
    <AppServicesProvider services={container.read(appServicesHolder)}>
      <HolderScope container={container}>
        <ThemeProvider theme={OrvaneTheme.driver(language === 'ar' ? 'rtl' : 'ltr')}>
          <UnreachableScreen />
        </ThemeProvider>
      </HolderScope>
    </AppServicesProvider>,
  );
  return session;
}

afterEach(() => {
  cleanup();
  container.dispose();
});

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
