import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { OrvaneApiException, Realm, type PasswordResetRequestLocale } from '@orvane/api';
import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useNavigate } from 'react-router';
import { RoutePath } from '../navigation/route-table';
import { useTexts } from '../l10n/app-localizations';
import { forgotPasswordTexts, type ForgotPasswordTexts } from '../l10n/forgot-password-texts';
import { languageCode } from '../locale/locale';
import { useLocaleChoice } from '../locale/locale-context';
import { useAppServices } from '../services/app-services';
import { useBackHandler } from '../ui/use-back-handler';
import { DriverForm, SubmitButton } from '../ui/driver-form';
import { checkNewPassword, HeaderAction, NewPasswordFields } from './password-form';
import { DriverPage, DriverPageHeader } from '../ui/driver-page';
import { FormMessage } from '../ui/form-message';
import { TextField } from '../ui/text-field';
import { useRequest } from '../ui/use-request';
import { WithOutsideText } from '../ui/isolated-text';

type _Step = 'email' | 'code' | 'done';

const sixDigits = /^[0-9]{6}$/;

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
  if (failure.status === 400 && step === 'email') return texts.invalidEmail;
  return texts.other;
}

/** The form of one step, under the line that says what to do. */
function StepForm({
  intro,
  onSubmit,
  children,
}: {
  intro: ReactNode;
  onSubmit: () => void;
  children: ReactNode;
}) {
  return (
    <DriverForm onSubmit={onSubmit}>
      <Typography variant="bodyLarge" sx={{ mb: '24px' }}>
        {intro}
      </Typography>
      {children}
    </DriverForm>
  );
}

export function ForgotPasswordScreen() {
  const texts = forgotPasswordTexts(useTexts().localeName);
  const { api } = useAppServices();
  // The email goes in the language shown when it is asked for.
  const localeChoice = useLocaleChoice();
  const navigate = useNavigate();
  const request = useRequest();
  const busy = request.busy;

  const [step, setStep] = useState<_Step>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [resetId, setResetId] = useState<string | undefined>();

  const toSignIn = () => void navigate(RoutePath.signIn, { replace: true });

  // The system back never closes the app from here: it returns to sign-in, unless a request runs.
  useBackHandler(() => {
    if (!busy) toSignIn();
  });

  // A new step starts at its first field, so the keyboard goes on where the driver was.
  const firstField = useRef<HTMLElement>(null);
  const shownStep = useRef(step);
  useEffect(() => {
    if (shownStep.current === step) return;
    shownStep.current = step;
    firstField.current?.focus();
  }, [step]);

  /** Runs one request of the step shown, with the failure worded for that step. */
  const _run = <T,>(work: () => Promise<T>) => {
    const stepNow = step;
    return request.run(work, {
      describe: (error, all) =>
        error instanceof OrvaneApiException
          ? _errorText(error, stepNow, forgotPasswordTexts(all.localeName))
          : undefined,
    });
  };

  const _send = async () => {
    const address = email.trim();
    if (!address.includes('@')) {
      request.fail((all) => forgotPasswordTexts(all.localeName).invalidEmail);
      return;
    }
    const locale: PasswordResetRequestLocale =
      languageCode(localeChoice.state) === 'en' ? 'en' : 'ar';
    const outcome = await _run(() =>
      api.requestPasswordReset({ email: address, realm: Realm.company, locale }),
    );
    if (outcome.kind === 'done') {
      setResetId(outcome.value.resetId);
      setCode('');
      setStep('code');
    }
  };

  const _save = async () => {
    const failed = checkNewPassword(next, again);
    if (failed !== undefined) {
      request.fail((all) =>
        failed === 'mismatch'
          ? forgotPasswordTexts(all.localeName).mismatch
          : forgotPasswordTexts(all.localeName).tooShort,
      );
      return;
    }
    const typedCode = code.trim();
    if (!sixDigits.test(typedCode)) {
      request.fail((all) => forgotPasswordTexts(all.localeName).badCode);
      return;
    }
    const outcome = await _run(() =>
      api.confirmPasswordReset({ resetId: resetId ?? '', code: typedCode, newPassword: next }),
    );
    if (outcome.kind === 'done') {
      setStep('done');
      request.inform((all) => forgotPasswordTexts(all.localeName).saved);
    }
  };

  const onSubmit = () => {
    if (busy) return;
    if (step === 'email') void _send();
    else if (step === 'code') void _save();
  };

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
            <HeaderAction
              key="back"
              testId="forgot-back"
              label={texts.back}
              disabled={busy}
              onClick={toSignIn}
            />,
          ]}
        />
      }
      padding={{ start: 24, top: 24, end: 24, bottom: 24 }}
    >
      <FormMessage {...request.messageProps} />
      {step === 'email' && (
        <StepForm key="email" intro={texts.emailIntro} onSubmit={onSubmit}>
          <TextField
            {...field}
            label={texts.emailLabel}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            inputRef={firstField}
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
        <StepForm
          key="code"
          intro={
            <WithOutsideText text={texts.codeSent(email.trim())} outside={email.trim()} dir="ltr" />
          }
          onSubmit={onSubmit}
        >
          <TextField
            {...field}
            label={texts.codeLabel}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            inputRef={firstField}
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
          <NewPasswordFields
            labels={texts}
            next={next}
            again={again}
            onNext={setNext}
            onAgain={setAgain}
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
              request.clear();
              setStep('email');
            }}
          >
            {texts.newCode}
          </Button>
        </StepForm>
      )}
      {step === 'done' && (
        <Button
          ref={firstField as RefObject<HTMLButtonElement | null>}
          variant="contained"
          size="large"
          data-testid="back-to-sign-in"
          onClick={toSignIn}
        >
          {texts.backToSignIn}
        </Button>
      )}
    </DriverPage>
  );
}
