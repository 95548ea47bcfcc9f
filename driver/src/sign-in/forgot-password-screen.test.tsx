// @vitest-environment jsdom
import { DecodingError, OrvaneApiException, type OrvaneApi } from '@orvane/api';
import type { ConfirmPasswordResetRequest, PasswordResetRequest } from '@orvane/api';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { forgotPasswordTextsAr, forgotPasswordTextsEn } from '../l10n/forgot-password-texts';
import { ForgotPasswordScreen } from './forgot-password-screen';
import { showScreen, type PendingCall } from '../ui/testing/screen-harness';

afterEach(cleanup);

/** The two reset calls, answered by the test. */
class FakeResetApi {
  readonly requests: (PendingCall<[PasswordResetRequest]> & { answer(resetId: string): void })[] =
    [];
  readonly confirmations: PendingCall<[ConfirmPasswordResetRequest]>[] = [];

  requestPasswordReset(request: PasswordResetRequest) {
    return new Promise((resolve, reject) =>
      this.requests.push({
        args: [request],
        answer: (resetId) => resolve({ resetId, expiresInMinutes: 15 }),
        resolve: () => resolve({ resetId: 'reset-1', expiresInMinutes: 15 }),
        reject,
      }),
    );
  }

  confirmPasswordReset(request: ConfirmPasswordResetRequest) {
    return new Promise<void>((resolve, reject) =>
      this.confirmations.push({ args: [request], resolve, reject }),
    );
  }
}

function show(language: 'ar' | 'en' = 'en') {
  const api = new FakeResetApi();
  const shown = showScreen('/forgot-password', <ForgotPasswordScreen />, {
    services: { api: api as unknown as OrvaneApi },
    language,
  });
  return { ...shown, api };
}

const type = (id: string, value: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value } });
const press = (id: string) => userEvent.setup({ delay: null }).click(screen.getByTestId(id));
// The form's live regions are always there; an empty one says nothing.
const message = () => screen.getByTestId('form-message').textContent || undefined;
const t = forgotPasswordTextsEn;

async function toCodeStep(api: FakeResetApi, email = 'karim@nile-express.example') {
  type('reset-email', email);
  await press('send-code');
  await act(async () => api.requests.at(-1)?.answer(`reset-${api.requests.length}`));
}

async function save(code: string, next: string, again = next) {
  type('reset-code', code);
  type('new', next);
  type('again', again);
  await press('save-password');
}

describe('ForgotPasswordScreen', () => {
  it.each([
    ['en', 'en'],
    ['ar', 'ar'],
  ] as const)('asks for the e-mail in the language shown (%s)', async (language, locale) => {
    const { api } = show(language);
    type('reset-email', '  karim@nile-express.example\t');
    await press('send-code');
    expect(api.requests.map((call) => call.args[0])).toEqual([
      { email: 'karim@nile-express.example', realm: 'company', locale },
    ]);
  });

  it('refuses an address without "@" without a request', async () => {
    const { api } = show();
    type('reset-email', 'karim.nile-express.example');
    await press('send-code');
    expect(message()).toBe(t.invalidEmail);
    expect(api.requests).toEqual([]);
  });

  it.each([
    ['no answer', 'email', new OrvaneApiException(0), t.offline],
    ['429', 'email', new OrvaneApiException(429, { error: 'too_many_attempts' }), t.tooMany],
    ['503', 'email', new OrvaneApiException(503), t.cannotSend],
    [
      '400 to the code request',
      'email',
      new OrvaneApiException(400, { error: 'bad' }),
      t.invalidEmail,
    ],
    ['500 to the code request', 'email', new OrvaneApiException(500), t.other],
    ['invalid_code', 'code', new OrvaneApiException(400, { error: 'invalid_code' }), t.badCode],
    ['expired_code', 'code', new OrvaneApiException(400, { error: 'expired_code' }), t.badCode],
    [
      'another 400 to the confirmation',
      'code',
      new OrvaneApiException(400, { error: 'weak_password' }),
      t.other,
    ],
    ['429 to the confirmation', 'code', new OrvaneApiException(429), t.tooMany],
  ] as const)('names %s and stays on the step', async (_case, step, failure, text) => {
    const { api } = show();
    if (step === 'email') {
      type('reset-email', 'karim@nile-express.example');
      await press('send-code');
      await act(async () => api.requests[0]?.reject(failure));
      expect(screen.getByTestId('send-code')).toBeEnabled();
    } else {
      await toCodeStep(api);
      await save('123456', 'Own-Pass-2026!');
      await act(async () => api.confirmations[0]?.reject(failure));
      expect(screen.getByTestId('save-password')).toBeEnabled();
    }
    expect(message()).toBe(text);
  });

  it.each([
    ['a password of 11 characters', '123456', 'abcdefghijk', 'abcdefghijk', t.tooShort],
    ['two different passwords', '123456', 'Own-Pass-2026!', 'Own-Pass-2026?', t.mismatch],
    ['a code of five digits', '12345', 'Own-Pass-2026!', 'Own-Pass-2026!', t.badCode],
    ['a code in Arabic-Indic digits', '١٢٣٤٥٦', 'Own-Pass-2026!', 'Own-Pass-2026!', t.badCode],
  ])('refuses %s without a request', async (_case, code, next, again, text) => {
    const { api } = show();
    await toCodeStep(api);
    await save(code, next, again);
    expect(message()).toBe(text);
    expect(api.confirmations).toEqual([]);
    expect(screen.getByTestId('save-password')).toBeEnabled();
  });

  it('sends the trimmed code with the kept reset id, then says it is done', async () => {
    const { api } = show();
    await toCodeStep(api);
    // The address keeps its own direction inside the sentence, in one piece.
    const address = screen.getByText('karim@nile-express.example', { selector: 'bdi' });
    expect(address).toHaveAttribute('dir', 'ltr');
    const sentence = address.parentElement?.parentElement;
    expect(sentence).toHaveTextContent(t.codeSent('karim@nile-express.example'));
    expect(sentence).toBeVisible();
    await save(' 123456 ', 'Own-Pass-2026!');
    expect(api.confirmations.map((call) => call.args[0])).toEqual([
      { resetId: 'reset-1', code: '123456', newPassword: 'Own-Pass-2026!' },
    ]);
    await act(async () => api.confirmations[0]?.resolve());
    expect(message()).toBe(t.saved);
    await press('back-to-sign-in');
    expect(screen.getByTestId('where')).toHaveTextContent('/sign-in');
  });

  it('asks for a new code with the same address and confirms with the new reset id', async () => {
    const { api } = show();
    await toCodeStep(api);
    type('reset-code', '111111');
    type('new', 'Own-Pass-2026!');
    type('again', 'Own-Pass-2026!');
    await press('save-password');
    await act(async () =>
      api.confirmations[0]?.reject(new OrvaneApiException(400, { error: 'invalid_code' })),
    );

    await press('new-code');
    expect(message()).toBeUndefined();
    expect(screen.getByTestId('reset-email')).toHaveValue('karim@nile-express.example');
    await press('send-code');
    await act(async () => api.requests[1]?.answer('reset-2'));
    // The old code is gone; the passwords stay.
    expect(screen.getByTestId('reset-code')).toHaveValue('');
    expect(screen.getByTestId('new')).toHaveValue('Own-Pass-2026!');
    type('reset-code', '222222');
    await press('save-password');
    expect(api.confirmations[1]?.args[0]).toMatchObject({ resetId: 'reset-2', code: '222222' });
  });

  it('locks the controls and the system back while a request runs', async () => {
    const { api, app, router } = show();
    const back = () => {
      let kept: boolean | undefined;
      act(() => {
        kept = app.services.backDispatcher.dispatch();
      });
      return kept;
    };
    type('reset-email', 'karim@nile-express.example');
    await press('send-code');
    for (const id of ['reset-email', 'send-code', 'forgot-back']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(back()).toBe(true);
    expect(router.state.location.pathname).toBe('/forgot-password');

    await act(async () => api.requests[0]?.answer('reset-1'));
    expect(back()).toBe(true);
    expect(router.state.location.pathname).toBe('/sign-in');
  });

  it('answers an answer of the wrong shape in words, and the address can be sent again', async () => {
    const { api } = show();
    type('reset-email', 'karim@nile-express.example');
    await press('send-code');
    await act(async () => api.requests[0]?.reject(new DecodingError('resetId: required')));
    expect(message()).toBe(t.other);
    expect(screen.getByTestId('send-code')).toBeEnabled();
  });

  it('writes a failure in the language of the request', async () => {
    const { api, toggleLanguage } = show('en');
    type('reset-email', 'karim@nile-express.example');
    await press('send-code');
    act(() => void toggleLanguage());
    await act(async () => api.requests[0]?.reject(new OrvaneApiException(0)));
    expect(message()).toBe(forgotPasswordTextsEn.offline);
    expect(screen.getByTestId('send-code')).toHaveTextContent(forgotPasswordTextsAr.sendCode);
  });
});
