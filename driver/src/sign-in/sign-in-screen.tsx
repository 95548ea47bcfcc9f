import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { CompanyChoiceCompaniesItem } from '@orvane/api';
import { useState, type ChangeEvent } from 'react';
import { useNavigate } from 'react-router';
import { RoutePath } from '../navigation/route-table';
import { SignInError, type Session } from '../auth/session';
import { useSession, useSessionControls } from '../auth/session-context';
import { useTexts } from '../l10n/app-localizations';
import type { SignInTexts } from '../l10n/sign-in-texts';
import { DriverForm, SubmitButton } from '../ui/driver-form';
import { DriverPage, DriverPageHeader } from '../ui/driver-page';
import { FormMessage } from '../ui/form-message';
import { TextField } from '../ui/text-field';
import { useRequest, type DescribeFailure } from '../ui/use-request';

// What a driver may type into the number field: Western, Arabic-Indic and Eastern Arabic-Indic
// digits, "+", white space and "-". Everything else is dropped as it is typed (or pasted).
const phoneCharacter = /[0-9٠-٩۰-۹+\s-]/u;

/** `text` without the characters the number field does not accept. */
export function phoneInputFilter(text: string): string {
  let kept = '';
  for (const character of text) if (phoneCharacter.test(character)) kept += character;
  return kept;
}

function sessionNotice(session: Session, texts: SignInTexts): string | undefined {
  if (session.kind !== 'signedOut') return undefined;
  if (session.reason === 'sessionEnded') return texts.sessionEndedNotice;
  if (session.reason === 'notADriver') return texts.notADriverNotice;
  return undefined;
}

/**
 * The words for a failed sign-in or password change; anything else is unforeseen. The texts have
 * a message for every kind, or this fails the type check.
 */
export const describeSignInFailure: DescribeFailure = (error, texts) =>
  error instanceof SignInError ? texts.signIn.errors[error.kind] : undefined;

export function SignInScreen() {
  const texts = useTexts().signIn;
  const session = useSession();
  const controls = useSessionControls();
  const navigate = useNavigate();
  const request = useRequest();
  const busy = request.busy;

  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [companies, setCompanies] = useState<readonly CompanyChoiceCompaniesItem[]>([]);

  const onPhoneChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const typed = input.value;
    const kept = phoneInputFilter(typed);
    if (kept !== typed) {
      // Put the cleaned text in place at once, with the caret where the driver was typing;
      // otherwise the field jumps the caret to the end when it takes the old text back.
      const caret = phoneInputFilter(typed.slice(0, input.selectionStart ?? typed.length)).length;
      input.value = kept;
      input.setSelectionRange(caret, caret);
    }
    setPhone(kept);
  };

  const submit = async (companyId?: string) => {
    const outcome = await request.run(
      async () => {
        try {
          await controls.signIn(phone, password, companyId);
          return [];
        } catch (error) {
          // A number of several companies is no failure: the driver chooses one.
          if (error instanceof SignInError && error.kind === 'companyRequired') {
            return error.companies;
          }
          throw error;
        }
      },
      { describe: describeSignInFailure, progress: (all) => all.signIn.signingIn },
    );
    if (outcome.kind === 'done') setCompanies(outcome.value);
    else if (outcome.kind === 'failed') setCompanies([]);
  };

  const notice = request.message === undefined ? sessionNotice(session, texts) : undefined;

  return (
    <DriverPage
      header={<DriverPageHeader title={texts.title} />}
      padding={{ start: 24, top: 24, end: 24, bottom: 24 }}
    >
      <FormMessage {...request.messageProps} {...(notice !== undefined && { message: notice })} />
      <DriverForm onSubmit={() => void submit()}>
        <TextField
          label={texts.phoneLabel}
          placeholder={texts.phoneHint}
          value={phone}
          onChange={onPhoneChange}
          disabled={busy}
          fullWidth
          // The number is written left to right, but the hint is a sentence of the language shown.
          sx={{ '& input::placeholder': { unicodeBidi: 'plaintext', textAlign: 'start' } }}
          slotProps={{
            htmlInput: {
              'data-testid': 'phone',
              type: 'tel',
              inputMode: 'tel',
              autoComplete: 'tel',
              dir: 'ltr',
              spellCheck: false,
            },
          }}
        />
        <Box sx={{ height: 16 }} />
        <TextField
          label={texts.passwordLabel}
          type="password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          disabled={busy}
          fullWidth
          slotProps={{
            htmlInput: {
              'data-testid': 'password',
              autoComplete: 'current-password',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        <Box sx={{ height: 24 }} />
        <SubmitButton testId="sign-in" disabled={busy}>
          {busy ? texts.signingIn : texts.signIn}
        </SubmitButton>
      </DriverForm>
      <Box sx={{ height: 8 }} />
      <Button
        variant="text"
        disabled={busy}
        data-testid="forgot-password"
        onClick={() => void navigate(RoutePath.forgotPassword, { replace: true })}
      >
        {texts.forgotPassword}
      </Button>
      {companies.length > 0 && (
        <>
          <Box sx={{ height: 24 }} />
          <Typography variant="bodyLarge">{texts.chooseCompany}</Typography>
          <Box sx={{ height: 8 }} />
          {companies.map((company) => (
            <Button
              key={company.id}
              variant="outlined"
              size="large"
              disabled={busy}
              data-testid={`company-${company.id}`}
              sx={{ mt: '8px' }}
              onClick={() => void submit(company.id)}
            >
              {company.name}
            </Button>
          ))}
        </>
      )}
    </DriverPage>
  );
}
