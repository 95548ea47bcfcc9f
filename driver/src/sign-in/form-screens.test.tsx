// @vitest-environment jsdom
// What every form screen does the same way for a keyboard and a screen reader: Enter walks the
// fields and only the last one sends, the keyboard's action key says so, the message is written
// into a live region that was already there, and focus comes back where the driver was.
import { OrvaneApiException, type OrvaneApi } from '@orvane/api';
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { passwordChangeNeeded, SignInError } from '../auth/session';
import { ChangePasswordScreen } from './change-password-screen';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { SignInScreen } from './sign-in-screen';
import { FakeSession, showScreen, type PendingCall } from '../ui/testing/screen-harness';

afterEach(cleanup);

/** The reset calls, each left waiting until the test answers it. */
class HeldResetApi {
  readonly calls: PendingCall<[unknown]>[] = [];
  requestPasswordReset(request: unknown) {
    return this.hold(request, { resetId: 'reset-1', expiresInMinutes: 15 });
  }
  confirmPasswordReset(request: unknown) {
    return this.hold(request, undefined);
  }
  private hold(request: unknown, answer: unknown) {
    return new Promise((resolve, reject) =>
      this.calls.push({ args: [request], resolve: () => resolve(answer), reject }),
    );
  }
}

type Form = {
  /** The requests the screen sent so far, each waiting for its answer. */
  sent: () => PendingCall<unknown[]>[];
  /** A failure the screen has words for. */
  failure: unknown;
};

const PASSWORD = 'Own-Pass-2026!';

function signIn(): Form {
  const session = new FakeSession();
  showScreen('/sign-in', <SignInScreen />, { session, language: 'en' });
  return { sent: () => session.signIns, failure: new SignInError('credentials') };
}

function changePassword(mode: 'forced' | 'voluntary', path: string) {
  return (): Form => {
    const session = new FakeSession(passwordChangeNeeded());
    showScreen(path, <ChangePasswordScreen mode={mode} />, { session, language: 'en' });
    return { sent: () => session.changes, failure: new SignInError('currentPassword') };
  };
}

function forgotPassword(step: 'email' | 'code') {
  return async (): Promise<Form> => {
    const api = new HeldResetApi();
    const screenElement: ReactElement = <ForgotPasswordScreen />;
    showScreen('/forgot-password', screenElement, {
      services: { api: api as unknown as OrvaneApi },
      language: 'en',
    });
    if (step === 'code') {
      const user = userEvent.setup({ delay: null });
      await user.type(screen.getByTestId('reset-email'), 'karim@nile-express.example');
      await user.click(screen.getByTestId('send-code'));
      await act(async () => api.calls[0]?.resolve());
      await screen.findByTestId('reset-code');
    }
    const before = api.calls.length;
    return { sent: () => api.calls.slice(before), failure: new OrvaneApiException(0) };
  };
}

// Each row: the form, its fields in order with what to type, and its submit button.
// prettier-ignore
const forms: [name: string, show: () => Form | Promise<Form>, fields: [string, string][], submit: string][] = [
  ['sign-in', signIn, [['phone', '01000000001'], ['password', 'secret']], 'sign-in'],
  ['forced password change', changePassword('forced', '/password'),
    [['current', 'Temp-Pass-2026'], ['new', PASSWORD], ['again', PASSWORD]], 'save-password'],
  ['voluntary password change', changePassword('voluntary', '/account/password'),
    [['current', 'Temp-Pass-2026'], ['new', PASSWORD], ['again', PASSWORD]], 'save-password'],
  ['forgot password, e-mail', forgotPassword('email'),
    [['reset-email', 'karim@nile-express.example']], 'send-code'],
  ['forgot password, code', forgotPassword('code'),
    [['reset-code', '123456'], ['new', PASSWORD], ['again', PASSWORD]], 'save-password'],
];

describe.each(forms)('the %s form', (_name, show, fields, submit) => {
  it('moves on with Enter, sends from the last field only, and answers where focus was', async () => {
    const form = await show();
    const user = userEvent.setup({ delay: null });
    // Mounted empty, before there is anything to say.
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('');

    const last = fields.length - 1;
    for (const [position, [id, text]] of fields.entries()) {
      const field = screen.getByTestId(id);
      expect(field).toHaveAttribute('enterkeyhint', position === last ? 'done' : 'next');
      if (position === 0) await user.click(field);
      expect(field).toHaveFocus();
      await user.keyboard(`${text}{Enter}`);
      if (position < last) {
        expect(form.sent()).toHaveLength(0);
        expect(alert).toHaveTextContent('');
      }
    }
    expect(form.sent()).toHaveLength(1);

    await act(async () => form.sent()[0]?.reject(form.failure));
    // The same region, now written: a screen reader announces the change.
    expect(screen.getByRole('alert')).toBe(alert);
    expect(alert).not.toHaveTextContent(/^$/);
    expect(screen.getByTestId(fields[last]![0])).toHaveFocus();
  });

  it('puts focus back on the pressed button after a failure', async () => {
    const form = await show();
    const user = userEvent.setup({ delay: null });
    for (const [id, text] of fields) await user.type(screen.getByTestId(id), text);
    await user.click(screen.getByTestId(submit));
    expect(screen.getByTestId(submit)).toBeDisabled();

    await act(async () => form.sent()[0]?.reject(form.failure));
    expect(screen.getByTestId(submit)).toHaveFocus();
  });
});
