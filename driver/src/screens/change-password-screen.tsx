/*
 * Lets the signed-in driver set a new password, either because the app demands it or by choice
 * from the account page. A save first checks the typed values on the device, then hands the
 * current and the new one to the session notifier; only a voluntary change then shows a bottom
 * message and returns to the account page. Saving and signing out share one busy flag, which
 * disables the fields and buttons, and one error text above the form. The minimum length and the
 * header button style also serve the forgot-password screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router';
import { SignInError, sessionProvider } from '../auth/session';
import { useNotifier } from '../holders';
import { useTexts } from '../l10n/app-localizations';
import { signInErrorText } from '../l10n/sign-in-texts';
import { useBackHandler } from '../platform/back';
import { bottomMessageProvider } from './bottom-message';
import { PasswordField, SubmitButton } from './common';
import { DriverPage, DriverPageHeader, FormMessage } from './driver-page';
import { useMounted } from './use-mounted';
import { RoutePath } from '../app/route-table';

/** The shortest new password the app lets through, in UTF-16 code units. */
export const minimumPasswordLength = 12;

/** A text button in the dark header band, readable there also when disabled. */
export const headerActionSx = {
  color: 'primary.contrastText',
  '&.Mui-disabled': { color: 'primary.contrastText', opacity: 0.5 },
} as const;

/**
 * Forced puts sign-out in the header and registers no back action; voluntary puts a way back to
 * the account page there.
 */
export type ChangePasswordMode = 'forced' | 'voluntary';

export function ChangePasswordScreen({ mode }: { mode: ChangePasswordMode }) {
  const app = useTexts();
  const texts = app.changePassword;
  const sessionNotifier = useNotifier(sessionProvider);
  const bottomMessage = useNotifier(bottomMessageProvider);
  const navigate = useNavigate();
  const mounted = useMounted();
  const voluntary = mode === 'voluntary';

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>();

  // From the account the system back returns there (but not in the middle of a change); the
  // forced screen leaves back to the rest of the app, which keeps the driver here anyway.
  useBackHandler(
    voluntary
      ? () => {
          if (!busy) void navigate(RoutePath.account, { replace: true });
        }
      : undefined,
  );

  // The checks run before any request and stop at the first failure, leaving busy untouched. With
  // a minimum of 12, a password of 11 units fails the first check, and so does one of 12 that
  // equals the current password.
  const submit = async () => {
    // Messages stay in the language shown when the save began, even if it is switched while the
    // request runs.
    const textsNow = app;
    if (next.length < minimumPasswordLength || next === current) {
      setErrorText(textsNow.changePassword.tooShortOrSame);
      return;
    }
    if (next !== again) {
      setErrorText(textsNow.changePassword.mismatch);
      return;
    }
    setBusy(true);
    setErrorText(undefined);
    try {
      await sessionNotifier.changePassword(current, next);
      // A forced change navigates nowhere from here. The mounted check keeps a late answer from
      // pulling a driver who has already left this screen to the account page.
      if (voluntary && mounted.current) {
        bottomMessage.show(textsNow.changePassword.changed);
        void navigate(RoutePath.account, { replace: true });
      }
    } catch (error) {
      // Anything unforeseen (a failing secure store, say) still gets an answer on the screen.
      if (!(error instanceof SignInError)) console.error(error);
      // Only a SignInError carries a kind; everything else gets the general text.
      const kind = error instanceof SignInError ? error.kind : 'other';
      if (mounted.current) setErrorText(signInErrorText(textsNow.signIn, kind));
    } finally {
      // Runs after success and failure alike, so a screen that is still there becomes usable
      // again.
      if (mounted.current) setBusy(false);
    }
  };

  // Shares the busy flag: no second sign-out, and no password save while it runs.
  const signOut = async () => {
    const textsNow = app;
    setBusy(true);
    setErrorText(undefined);
    try {
      await sessionNotifier.signOut();
    } catch (error) {
      console.error(error);
      if (mounted.current) setErrorText(signInErrorText(textsNow.signIn, 'other'));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    if (!busy) void submit();
  };

  // Ends up in a list beside the language button, so each variant needs a key.
  const headerAction = voluntary ? (
    <Button
      key="back"
      variant="text"
      sx={headerActionSx}
      disabled={busy}
      data-testid="password-back"
      onClick={() => void navigate(RoutePath.account, { replace: true })}
    >
      {texts.back}
    </Button>
  ) : (
    <Button
      key="sign-out"
      variant="text"
      sx={headerActionSx}
      disabled={busy}
      data-testid="password-sign-out"
      onClick={() => void signOut()}
    >
      {texts.signOut}
    </Button>
  );

  return (
    <DriverPage
      header={
        <DriverPageHeader
          title={voluntary ? texts.voluntaryTitle : texts.forcedTitle}
          actions={[headerAction]}
        />
      }
      padding={{ start: 24, top: 24, end: 24, bottom: 24 }}
    >
      {errorText !== undefined && <FormMessage message={errorText} error />}
      <Typography variant="bodyLarge" sx={{ mb: '24px' }}>
        {voluntary ? texts.voluntaryIntro : texts.forcedIntro}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        sx={{ display: 'flex', flexDirection: 'column' }}
      >
        <PasswordField
          testId="current"
          label={texts.currentLabel}
          value={current}
          onChange={setCurrent}
          disabled={busy}
        />
        <PasswordField
          testId="new"
          label={texts.newLabel}
          value={next}
          onChange={setNext}
          disabled={busy}
        />
        <PasswordField
          testId="again"
          label={texts.againLabel}
          value={again}
          onChange={setAgain}
          disabled={busy}
        />
        <Box sx={{ height: 8 }} />
        <SubmitButton testId="save-password" disabled={busy}>
          {texts.save}
        </SubmitButton>
      </Box>
    </DriverPage>
  );
}
