/*
 * Resets a forgotten password in two requests: one asks for a code to be sent to an email address,
 * the other hands in that code with a new password. The step state picks the form on screen and
 * also decides what a submit does. Both requests go through one runner that holds the busy flag,
 * turns failures into a text and reports success by its return value, so each caller only moves
 * the step forward. The reset id from the first answer ties the second request to it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { OrvaneApiException, Realm, type PasswordResetRequestLocale } from '@orvane/api';
import { useState, type FormEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { apiProvider } from '../api/api';
import { useContainer } from '../holders';
import { useTexts } from '../l10n/app-localizations';
import type { ForgotPasswordTexts } from '../l10n/forgot-password-texts';
import { languageCode, localeProvider } from '../locale/locale';
import { useBackHandler } from '../platform/back';
import { headerActionSx, minimumPasswordLength } from './change-password-screen';
import { PasswordField, SubmitButton } from './common';
import { DriverPage, DriverPageHeader, FormMessage } from './driver-page';
import { useMounted } from './use-mounted';
import { RoutePath } from '../app/route-table';

/**
 * An answered request moves email to code, and a confirmed save moves code to done. The button for
 * a new code leads back from code to email.
 */
type _Step = 'email' | 'code' | 'done';

/**
 * Accepts ASCII digits only: 012345 passes, while five digits, a space in the middle or
 * Arabic-Indic digits do not. The value is tested as text, so leading zeros survive.
 */
const sixDigits = /^[0-9]{6}$/;

/**
 * The order matters: the status checks for 0, 429 and 503 apply on both steps, then the two code
 * errors are picked out of the 400s before the general 400 rule. A 400 with code invalid_code
 * gives the bad-code text, whatever the step.
 */
function _errorText(failure: OrvaneApiException, step: _Step, texts: ForgotPasswordTexts): string {
  if (failure.status === 0) return texts.offline;
  if (failure.status === 429) return texts.tooMany;
  if (failure.status === 503) return texts.cannotSend;
  // The server tells a run-out code apart from a wrong one; for the driver both mean "ask again".
  if (
    failure.status === 400 &&
    (failure.code === 'invalid_code' || failure.code === 'expired_code')
  ) {
    return texts.badCode;
  }
  // On the email step the address is what the driver typed, so another 400 is put down to it. The
  // same 400 on the code step falls through to the general text.
  if (failure.status === 400 && step === 'email') return texts.invalidEmail;
  return texts.other;
}

/** The form of one step, under the line that says what to do. */
function StepForm({
  intro,
  onSubmit,
  children,
}: {
  intro: string;
  onSubmit: (event: FormEvent) => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={onSubmit}
      sx={{ display: 'flex', flexDirection: 'column' }}
    >
      <Typography variant="bodyLarge" sx={{ mb: '24px' }}>
        {intro}
      </Typography>
      {children}
    </Box>
  );
}

export function ForgotPasswordScreen() {
  const texts = useTexts().forgotPassword;
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();

  const [step, setStep] = useState<_Step>('email');
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [resetId, setResetId] = useState<string | undefined>();
  const [errorText, setErrorText] = useState<string | undefined>();

  const toSignIn = () => void navigate(RoutePath.signIn, { replace: true });

  // The system back never closes the app from here: it returns to sign-in, unless a request runs.
  useBackHandler(() => {
    // While a request runs the press does nothing, so its answer still finds this screen.
    if (!busy) toSignIn();
  });

  /** Runs one request with the busy flag; gives its answer, or undefined when it failed. */
  const _run = async <T,>(request: () => Promise<T>): Promise<T | undefined> => {
    // Text and step are those of the moment the request began, so a failure is worded for the step
    // that caused it, in the language shown then.
    const textsNow = texts;
    const stepNow = step;
    setBusy(true);
    setErrorText(undefined);
    try {
      return await request();
    } catch (error) {
      // Anything unforeseen (an answer of the wrong shape, say) still gets an answer on the screen.
      if (!(error instanceof OrvaneApiException)) console.error(error);
      if (mounted.current) {
        setErrorText(
          error instanceof OrvaneApiException
            ? _errorText(error, stepNow, textsNow)
            : textsNow.other,
        );
      }
      // Callers read undefined as failure, so a request passed in must resolve to something truthy
      // for its success to be noticed.
      return undefined;
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const _send = async () => {
    const textsNow = texts;
    // Spaces around a typed or pasted address are dropped. The device only looks for an @; a finer
    // judgement is left to the server, whose 400 gives the same text.
    const address = email.trim();
    if (!address.includes('@')) {
      setErrorText(textsNow.invalidEmail);
      return;
    }
    // Read at the moment of sending. Any language other than English is sent as Arabic.
    const locale: PasswordResetRequestLocale =
      languageCode(container.read(localeProvider)) === 'en' ? 'en' : 'ar';
    const api = container.read(apiProvider);
    const answer = await _run(() =>
      api.requestPasswordReset({ email: address, realm: Realm.company, locale }),
    );
    // After a failure the answer is undefined: the step stays at email and the message is already
    // set.
    if (answer && mounted.current) {
      setResetId(answer.resetId);
      // A code typed for an earlier request does not belong to the new reset id. The password
      // fields keep what was typed.
      setCode('');
      setStep('code');
    }
  };

  const _save = async () => {
    const textsNow = texts;
    // Length, then match, then the code's form: the first failure is shown alone and nothing is
    // sent. Twelve units typed the same twice with the code 12345 get as far as the bad-code text.
    if (next.length < minimumPasswordLength) {
      setErrorText(textsNow.tooShort);
      return;
    }
    if (next !== again) {
      setErrorText(textsNow.mismatch);
      return;
    }
    const typedCode = code.trim();
    if (!sixDigits.test(typedCode)) {
      setErrorText(textsNow.badCode);
      return;
    }
    const api = container.read(apiProvider);
    const answered = await _run(async () => {
      await api.confirmPasswordReset({
        resetId: resetId ?? '',
        code: typedCode,
        newPassword: next,
      });
      // The confirmation's own result is not used; this value tells success from the undefined of
      // a failure.
      return true;
    });
    if (answered && mounted.current) setStep('done');
  };

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    // The done step draws no form, so it needs no branch here.
    if (step === 'email') void _send();
    else if (step === 'code') void _save();
  };

  // Shared by the email and code fields; PasswordField sets the same width and margin for itself.
  const field = {
    disabled: busy,
    fullWidth: true,
    sx: { mb: '16px' },
  } as const;

  return (
    <DriverPage
      header={
        <DriverPageHeader
          title={texts.title}
          actions={[
            <Button
              key="back"
              variant="text"
              sx={headerActionSx}
              disabled={busy}
              data-testid="forgot-back"
              onClick={toSignIn}
            >
              {texts.back}
            </Button>,
          ]}
        />
      }
      padding={{ start: 24, top: 24, end: 24, bottom: 24 }}
    >
      {errorText !== undefined && <FormMessage message={errorText} error />}
      {step === 'email' && (
        <StepForm intro={texts.emailIntro} onSubmit={onSubmit}>
          <TextField
            {...field}
            label={texts.emailLabel}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{
              htmlInput: {
                'data-testid': 'reset-email',
                inputMode: 'email',
                autoComplete: 'email',
                autoCapitalize: 'none',
                spellCheck: false,
                dir: 'ltr',
              },
            }}
          />
          <SubmitButton testId="send-code" disabled={busy}>
            {texts.sendCode}
          </SubmitButton>
          <Typography variant="bodyLarge" sx={{ mt: '24px' }}>
            {texts.noEmail}
          </Typography>
        </StepForm>
      )}
      {step === 'code' && (
        <StepForm intro={texts.codeSent(email.trim())} onSubmit={onSubmit}>
          <TextField
            {...field}
            label={texts.codeLabel}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{
              htmlInput: {
                'data-testid': 'reset-code',
                inputMode: 'numeric',
                autoComplete: 'one-time-code',
                spellCheck: false,
                dir: 'ltr',
              },
            }}
          />
          <PasswordField
            testId="new"
            label={texts.newLabel}
            value={next}
            onChange={setNext}
            disabled={busy}
            autoComplete="new-password"
            dir="ltr"
          />
          <PasswordField
            testId="again"
            label={texts.againLabel}
            value={again}
            onChange={setAgain}
            disabled={busy}
            autoComplete="new-password"
            dir="ltr"
          />
          <SubmitButton testId="save-password" disabled={busy}>
            {texts.save}
          </SubmitButton>
          <Button
            variant="outlined"
            size="large"
            disabled={busy}
            data-testid="new-code"
            sx={{ mt: '16px' }}
            onClick={() => {
              // The error text sits outside the step forms, so a bad-code message would otherwise
              // stay above the email form. The address remains filled in for another request.
              setErrorText(undefined);
              setStep('email');
            }}
          >
            {texts.newCode}
          </Button>
        </StepForm>
      )}
      {step === 'done' && (
        <>
          <FormMessage message={texts.saved} error={false} />
          <Button variant="contained" size="large" data-testid="back-to-sign-in" onClick={toSignIn}>
            {texts.backToSignIn}
          </Button>
        </>
      )}
    </DriverPage>
  );
}
