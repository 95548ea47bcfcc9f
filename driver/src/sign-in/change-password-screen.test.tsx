// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { passwordChangeNeeded, SignInError, type SignInErrorKind } from '../auth/session';
import { changePasswordTextsEn } from '../l10n/change-password-texts';
import { signInTextsEn } from '../l10n/sign-in-texts';
import { ChangePasswordScreen, type ChangePasswordMode } from './change-password-screen';
import { FakeSession, showScreen } from '../ui/testing/screen-harness';

afterEach(cleanup);

const paths: Record<ChangePasswordMode, string> = {
  forced: '/password',
  voluntary: '/account/password',
};

function show(mode: ChangePasswordMode) {
  return showScreen(paths[mode], <ChangePasswordScreen mode={mode} />, {
    session: new FakeSession(passwordChangeNeeded()),
    language: 'en',
  });
}

async function fillAndSave(current: string, next: string, again = next) {
  fireEvent.change(screen.getByTestId('current'), { target: { value: current } });
  fireEvent.change(screen.getByTestId('new'), { target: { value: next } });
  fireEvent.change(screen.getByTestId('again'), { target: { value: again } });
  await userEvent.setup({ delay: null }).click(screen.getByTestId('save-password'));
}

// The form's live regions are always there; an empty one says nothing.
const message = () => screen.getByTestId('form-message').textContent || undefined;
const CURRENT = 'Temp-Pass-2026';

describe('ChangePasswordScreen', () => {
  it.each([
    ['11 characters', 'abcdefghijk', 'abcdefghijk', changePasswordTextsEn.tooShortOrSame],
    ['the current password', CURRENT, CURRENT, changePasswordTextsEn.tooShortOrSame],
    [
      'two different new passwords',
      'Own-Pass-2026!',
      'Own-Pass-2026?',
      changePasswordTextsEn.mismatch,
    ],
  ])('refuses %s before asking the session', async (_case, next, again, text) => {
    const { session } = show('forced');
    await fillAndSave(CURRENT, next, again);
    expect(message()).toBe(text);
    expect(session.changes).toEqual([]);
    expect(screen.getByTestId('save-password')).toBeEnabled();
  });

  // Six emoji are twelve UTF-16 code units: long enough.
  it('counts the length in UTF-16 code units', async () => {
    const { session } = show('forced');
    await fillAndSave(CURRENT, '😀😀😀😀😀😀');
    expect(session.changes.map((call) => call.args)).toEqual([[CURRENT, '😀😀😀😀😀😀']]);
  });

  it.each<[SignInErrorKind, string]>([
    ['currentPassword', signInTextsEn.errors.currentPassword],
    ['weakPassword', changePasswordTextsEn.tooShortOrSame],
    ['offline', signInTextsEn.errors.offline],
    ['tooMany', signInTextsEn.errors.tooMany],
    ['notADriver', signInTextsEn.errors.notADriver],
  ])('shows a %s failure and keeps the fields', async (kind, text) => {
    const { session } = show('voluntary');
    await fillAndSave('Old-Pass-2026', 'Own-Pass-2026!');
    await act(async () => session.changes[0]?.reject(new SignInError(kind)));
    expect(message()).toBe(text);
    expect(screen.getByTestId('new')).toHaveValue('Own-Pass-2026!');
    expect(screen.getByTestId('save-password')).toBeEnabled();
  });

  it.each<[ChangePasswordMode, string]>([
    ['forced', 'password-sign-out'],
    ['voluntary', 'password-back'],
  ])('in %s mode locks the form and %s while the change runs', async (mode, headerAction) => {
    const { session } = show(mode);
    await fillAndSave('Old-Pass-2026', 'Own-Pass-2026!');
    for (const id of ['current', 'new', 'again', 'save-password', headerAction]) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    // The language can always be switched.
    expect(screen.getByTestId('language')).toBeEnabled();
    await act(async () => session.changes[0]?.reject(new SignInError('offline')));
    expect(screen.getByTestId(headerAction)).toBeEnabled();
  });

  it('after a voluntary change says so and returns to the account', async () => {
    const { session, app } = show('voluntary');
    await fillAndSave('Old-Pass-2026', 'Own-Pass-2026!');
    expect(app.messages.state).toBeUndefined();
    await act(async () => session.changes[0]?.resolve());
    expect(app.messages.state?.text).toBe(changePasswordTextsEn.changed);
    expect(screen.getByTestId('where')).toHaveTextContent('/account');
  });

  it('after a forced change leaves the way on to the guard', async () => {
    const { session, app, router } = show('forced');
    await fillAndSave(CURRENT, 'Own-Pass-2026!');
    await act(async () => session.changes[0]?.resolve());
    expect(app.messages.state).toBeUndefined();
    expect(router.state.location.pathname).toBe('/password');
  });

  it('signs out from the forced screen, once, and says so when it fails', async () => {
    const { session } = show('forced');
    expect(screen.getByRole('heading', { name: changePasswordTextsEn.forcedTitle })).toBeVisible();
    const user = userEvent.setup({ delay: null });
    await user.click(screen.getByTestId('password-sign-out'));
    expect(screen.getByTestId('password-sign-out')).toBeDisabled();
    expect(session.signOuts).toHaveLength(1);
    expect(screen.getByTestId('save-password')).toBeDisabled();

    await act(async () => session.signOuts[0]?.reject(new Error('secure store unavailable')));
    expect(screen.getByTestId('form-message')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(screen.getByTestId('password-sign-out')).toBeEnabled();
  });

  it('answers an unforeseen failure of the change in words', async () => {
    const { session } = show('forced');
    await fillAndSave(CURRENT, 'Own-Pass-2026!');
    await act(async () => session.changes[0]?.reject(new Error('secure store unavailable')));
    expect(screen.getByTestId('form-message')).toHaveTextContent(
      'Something went wrong. Try again.',
    );
    expect(screen.getByTestId('save-password')).toBeEnabled();
  });

  it('takes the system back to the account in voluntary mode, but not during a change', async () => {
    const { session, app, router } = show('voluntary');
    const back = () => {
      let kept: boolean | undefined;
      act(() => {
        kept = app.services.backDispatcher.dispatch();
      });
      return kept;
    };

    await fillAndSave('Old-Pass-2026', 'Own-Pass-2026!');
    expect(back()).toBe(true);
    expect(router.state.location.pathname).toBe('/account/password');

    await act(async () => session.changes[0]?.reject(new SignInError('offline')));
    expect(back()).toBe(true);
    expect(router.state.location.pathname).toBe('/account');
  });

  it('leaves the system back alone in forced mode', () => {
    const { app } = show('forced');
    expect(app.services.backDispatcher.dispatch()).toBe(false);
  });
});
