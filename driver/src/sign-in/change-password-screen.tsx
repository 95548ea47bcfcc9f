import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { RoutePath } from '../navigation/route-table';
import { useSessionControls } from '../auth/session-context';
import { useTexts } from '../l10n/app-localizations';
import { changePasswordTexts } from '../l10n/change-password-texts';
import { useBackHandler } from '../ui/use-back-handler';
import { useBottomMessages } from '../ui/bottom-message';
import { DriverForm, SubmitButton } from '../ui/driver-form';
import { checkNewPassword, HeaderAction, NewPasswordFields, PasswordField } from './password-form';
import { DriverPage, DriverPageHeader } from '../ui/driver-page';
import { FormMessage } from '../ui/form-message';
import { describeSignInFailure } from './sign-in-screen';
import { useRequest } from '../ui/use-request';

export type ChangePasswordMode = 'forced' | 'voluntary';

export function ChangePasswordScreen({ mode }: { mode: ChangePasswordMode }) {
  const texts = changePasswordTexts(useTexts().localeName);
  const session = useSessionControls();
  const bottomMessages = useBottomMessages();
  const navigate = useNavigate();
  // One request at a time: no second sign-out, and no password save while it runs.
  const request = useRequest();
  const busy = request.busy;
  const voluntary = mode === 'voluntary';

  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [again, setAgain] = useState('');

  const toAccount = () => void navigate(RoutePath.account, { replace: true });

  // From the account the system back returns there (but not in the middle of a change); the
  // forced screen leaves back to the rest of the app, which keeps the driver here anyway.
  useBackHandler(
    voluntary
      ? () => {
          if (!busy) toAccount();
        }
      : undefined,
  );

  const submit = async () => {
    const failed = checkNewPassword(next, again, current);
    if (failed !== undefined) {
      request.fail((all) => changePasswordTexts(all.localeName)[failed]);
      return;
    }
    const outcome = await request.run(() => session.changePassword(current, next), {
      describe: describeSignInFailure,
    });
    if (outcome.kind === 'done' && voluntary) {
      bottomMessages.show(texts.changed);
      toAccount();
    }
  };

  const signOut = () => void request.run(() => session.signOut());

  const headerAction = voluntary ? (
    <HeaderAction
      key="back"
      testId="password-back"
      label={texts.back}
      disabled={busy}
      onClick={toAccount}
    />
  ) : (
    <HeaderAction
      key="sign-out"
      testId="password-sign-out"
      label={texts.signOut}
      disabled={busy}
      onClick={signOut}
    />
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
      <FormMessage {...request.messageProps} />
      <Typography variant="bodyLarge" sx={{ mb: '24px' }}>
        {voluntary ? texts.voluntaryIntro : texts.forcedIntro}
      </Typography>
      <DriverForm onSubmit={() => void submit()}>
        <PasswordField
          testId="current"
          label={texts.currentLabel}
          value={current}
          onChange={setCurrent}
          disabled={busy}
        />
        <NewPasswordFields
          labels={texts}
          next={next}
          again={again}
          onNext={setNext}
          onAgain={setAgain}
          disabled={busy}
        />
        <Box sx={{ height: 8 }} />
        <SubmitButton testId="save-password" disabled={busy}>
          {texts.save}
        </SubmitButton>
      </DriverForm>
    </DriverPage>
  );
}
