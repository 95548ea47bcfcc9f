// @vitest-environment jsdom
import { MeResponse } from '@orvane/api';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { signedIn, type Session } from '../auth/session';
import { karim } from '../auth/testing/session-fixtures';
import { backDispatcherProvider } from '../platform/back';
import { AccountScreen } from './account-screen';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

function show(session: Session, language: 'ar' | 'en' = 'en') {
  return showScreen('/account', <AccountScreen />, {
    language,
    session: new FakeSession(session),
  });
}

describe('AccountScreen', () => {
  it.each<['ar' | 'en', string, string]>([
    ['en', 'Name', 'Company'],
    ['ar', 'الاسم', 'الشركة'],
  ])('shows who is signed in and for which company (%s)', (language, name, company) => {
    show(signedIn(karim), language);
    expect(screen.getByText(name)).toBeInTheDocument();
    expect(screen.getByTestId('account-name')).toHaveTextContent('Karim Adel');
    expect(screen.getByText(company)).toBeInTheDocument();
    expect(screen.getByTestId('account-company')).toHaveTextContent('Nile Express');
  });

  it('leaves the company out when the user has none', () => {
    const { companyName: _, ...rest } = MeResponse.toJson(karim);
    show(signedIn(MeResponse.fromJson({ ...rest, companyName: null })));
    expect(screen.getByTestId('account-name')).toBeInTheDocument();
    expect(screen.queryByTestId('account-company')).toBeNull();
    expect(screen.queryByText('Company')).toBeNull();
  });

  it('leads to the password change', async () => {
    const { router } = show(signedIn(karim));
    fireEvent.click(screen.getByTestId('change-password'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/account/password'));
  });

  it('goes to the orders on the system back', async () => {
    const { container, router } = show(signedIn(karim));
    act(() => {
      container.read(backDispatcherProvider).dispatch();
    });
    await waitFor(() => expect(router.state.location.pathname).toBe('/orders'));
  });
});
