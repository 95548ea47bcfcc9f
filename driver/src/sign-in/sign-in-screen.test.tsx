// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { SignedOut, SignInError, type Session, type SignInErrorKind } from '../auth/session';
import { signInTextsAr, signInTextsEn } from '../l10n/sign-in-texts';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';
import { phoneInputFilter, SignInScreen } from './sign-in-screen';

afterEach(cleanup);

function show(options: { session?: FakeSession; language?: 'ar' | 'en' } = {}) {
  return showScreen('/sign-in', <SignInScreen />, options);
}

async function typeAndSubmit(phone = '01000000001', password = 'Orvane-Demo-2026') {
  const user = userEvent.setup({ delay: null });
  await user.type(screen.getByTestId('phone'), phone);
  await user.type(screen.getByTestId('password'), password);
  await user.click(screen.getByTestId('sign-in'));
  return user;
}

// The form's live regions are always there; an empty one says nothing.
const message = () => screen.getByTestId('form-message').textContent || undefined;

describe('phoneInputFilter', () => {
  it.each([
    ['0100abc0000', '01000000'],
    ['+20 (100) 000-0001', '+20 100 000-0001'],
    ['٠١٠۰۱۲\u200f', '٠١٠۰۱۲'],
    ['١٢.٣٤,5', '١٢٣٤5'],
    ['', ''],
  ])('keeps only the accepted characters of %j', (typed, kept) => {
    expect(phoneInputFilter(typed)).toBe(kept);
  });
});

describe('SignInScreen', () => {
  it('sends what was typed, exactly, and shows the busy state while it runs', async () => {
    const { session } = show({ language: 'en' });
    await typeAndSubmit(' 010 0000 0001', 'pass word ');

    expect(session.signIns.map((call) => call.args)).toEqual([
      [' 010 0000 0001', 'pass word ', undefined],
    ]);
    expect(screen.getByTestId('sign-in')).toHaveTextContent('Signing in…');
    for (const id of ['phone', 'password', 'sign-in', 'forgot-password']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    await act(async () => session.signIns[0]?.resolve());
    expect(screen.getByTestId('sign-in')).toHaveTextContent('Sign in');
    expect(screen.getByTestId('phone')).toBeEnabled();
  });

  it.each<[SignInErrorKind, string]>([
    ['credentials', 'The mobile number or password is not correct.'],
    ['tooMany', 'Too many attempts. Try again in a little while.'],
    ['offline', 'No internet connection. Try again.'],
    ['notADriver', 'This app is for drivers only. Use the company console on a computer.'],
    [
      'companySuspended',
      "Your company's account is suspended, so you cannot sign in. Contact your company's office.",
    ],
    ['other', 'Something went wrong. Try again.'],
  ])('shows %s failures in words', async (kind, text) => {
    const { session } = show({ language: 'en' });
    await typeAndSubmit();
    await act(async () => session.signIns[0]?.reject(new SignInError(kind)));
    expect(message()).toBe(text);
    expect(screen.getByTestId('password')).toBeEnabled();
  });

  it('answers an unforeseen failure (not a sign-in error) in words and lets the driver try again', async () => {
    const { session } = show({ language: 'en' });
    await typeAndSubmit();
    await act(async () => session.signIns[0]?.reject(new Error('secure store unavailable')));
    expect(message()).toBe('Something went wrong. Try again.');
    expect(screen.getByTestId('sign-in')).toBeEnabled();
  });

  it('writes the failure in the language of the attempt, even after a switch', async () => {
    const { session, toggleLanguage } = show({ language: 'ar' });
    await typeAndSubmit();
    act(() => void toggleLanguage());
    expect(screen.getByTestId('sign-in')).toHaveTextContent(signInTextsEn.signingIn);
    await act(async () => session.signIns[0]?.reject(new SignInError('credentials')));
    expect(message()).toBe(signInTextsAr.errors.credentials);
  });

  it('offers the companies, without an error, and signs in again with the chosen one', async () => {
    const { session } = show({ language: 'en' });
    const user = await typeAndSubmit('01000000002', 'secret');
    await act(async () => session.signIns[0]?.reject(new SignInError('credentials')));

    await user.click(screen.getByTestId('sign-in'));
    const companies = [
      { id: 'nile-express', name: 'Nile Express' },
      { id: 'delta-couriers', name: 'Delta Couriers' },
    ];
    await act(async () =>
      session.signIns[1]?.reject(new SignInError('companyRequired', companies)),
    );
    expect(message()).toBeUndefined();
    expect(screen.getByText(signInTextsEn.chooseCompany)).toBeVisible();
    expect(screen.getAllByTestId(/^company-/).map((button) => button.textContent)).toEqual([
      'Nile Express',
      'Delta Couriers',
    ]);

    await user.click(screen.getByTestId('company-nile-express'));
    expect(session.signIns[2]?.args).toEqual(['01000000002', 'secret', 'nile-express']);
    expect(screen.getByTestId('company-delta-couriers')).toBeDisabled();
    await act(async () => session.signIns[2]?.reject(new SignInError('tooMany')));
    expect(screen.queryAllByTestId(/^company-/)).toEqual([]);
    expect(message()).toBe(signInTextsEn.errors.tooMany);
  });

  it.each<[string, Session, string | undefined]>([
    ['a refused session', SignedOut.sessionEnded, signInTextsEn.sessionEndedNotice],
    ['an account that is no driver', SignedOut.notADriver, signInTextsEn.notADriverNotice],
    ['a sign-out', SignedOut.none, undefined],
  ])('explains %s until an attempt says more', async (_case, state, notice) => {
    const { session } = show({ session: new FakeSession(state), language: 'en' });
    expect(message()).toBe(notice);
    await typeAndSubmit();
    await act(async () => session.signIns[0]?.reject(new SignInError('offline')));
    expect(message()).toBe(signInTextsEn.errors.offline);
  });

  it('moves from the number to the password with the keyboard, and submits from there', async () => {
    const { session } = show();
    const user = userEvent.setup({ delay: null });
    await user.type(screen.getByTestId('phone'), '01000000001{Enter}');
    expect(session.signIns).toEqual([]);
    expect(screen.getByTestId('password')).toHaveFocus();
    await user.type(screen.getByTestId('password'), 'secret{Enter}');
    expect(session.signIns.map((call) => call.args)).toEqual([
      ['01000000001', 'secret', undefined],
    ]);
  });

  it('goes to the forgot-password flow', async () => {
    show();
    await userEvent.setup({ delay: null }).click(screen.getByTestId('forgot-password'));
    expect(screen.getByTestId('where')).toHaveTextContent('/forgot-password');
  });
});
