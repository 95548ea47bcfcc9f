import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogContentText from '@mui/material/DialogContentText';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { OrvaneIcon, OrvaneIcons, schemeColor } from '@orvane/ui';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { signOutDriver } from './sign-out-driver';
import { RoutePath } from '../navigation/route-table';
import { useSignedInUser } from '../auth/session-context';
import { useDriverScope, useDriverScopes } from '../controllers/driver-scope-provider';
import { useTexts } from '../l10n/app-localizations';
import { useBackHandler } from '../ui/use-back-handler';
import { DriverNavBar, DriverPage, DriverPageHeader } from '../ui/driver-page';
import { FormMessage } from '../ui/form-message';
import { QuestionDialog } from '../ui/question-dialog';
import { useRequest } from '../ui/use-request';

const padding = { start: 16, top: 16, end: 16, bottom: 16 } as const;

/** The open warning: how it answers the sign-out that asked. */
type Warning = { readonly answer: (yes: boolean) => void };

/** Who is signed in, the way to a new password, and the sign-out. */
export function AccountScreen() {
  const texts = useTexts();
  const account = texts.account;
  // As the server last described the driver, also after a rename confirmed without a new session.
  const user = useSignedInUser();
  const scope = useDriverScope();
  const scopes = useDriverScopes();
  const navigate = useNavigate();
  const request = useRequest();
  const [warning, setWarning] = useState<Warning | undefined>();
  // Kept while the dialog fades out, so its text does not vanish first.
  const [shown, setShown] = useState<{ orders: number; checkOut: boolean }>({
    orders: 0,
    checkOut: false,
  });
  const signOutButton = useRef<HTMLButtonElement>(null);

  useBackHandler(() => {
    // A back with the warning open answers it with no.
    if (warning !== undefined) warning.answer(false);
    else void navigate(RoutePath.orders, { replace: true });
    return true;
  });

  const confirm = (orders: number, checkOut: boolean) =>
    new Promise<boolean>((resolve) => {
      setShown({ orders, checkOut });
      setWarning({
        answer: (yes) => {
          setWarning(undefined);
          resolve(yes);
        },
      });
    });

  const signOut = () =>
    void request.run(() => signOutDriver(scope, scopes, { confirm }), {
      progress: (now) => now.account.signingOut,
      from: signOutButton.current,
    });

  return (
    <DriverPage
      header={<DriverPageHeader title={account.title} />}
      padding={padding}
      navigationBar={<DriverNavBar current="account" />}
    >
      <FormMessage {...request.messageProps} />
      {user !== undefined && (
        <Card sx={{ mb: '16px', p: '20px' }}>
          <Typography variant="bodySmall">{account.name}</Typography>
          <Typography
            variant="titleLarge"
            component="p"
            data-testid="account-name"
            sx={{ fontWeight: 700, color: schemeColor('primary') }}
          >
            {user.fullName}
          </Typography>
          {user.companyName !== undefined && (
            <>
              <Typography variant="bodySmall" sx={{ mt: '12px' }}>
                {account.company}
              </Typography>
              <Typography variant="bodyLarge" data-testid="account-company">
                {user.companyName}
              </Typography>
            </>
          )}
        </Card>
      )}
      <Button
        variant="outlined"
        startIcon={<OrvaneIcon icon={OrvaneIcons.lock} />}
        disabled={request.busy}
        onClick={() => void navigate(RoutePath.accountPassword, { replace: true })}
        data-testid="change-password"
      >
        {account.changePassword}
      </Button>
      {/* Signing out can delete unsent work: it stands apart, under a line, in the error
          colour, not beside Change password as its twin. */}
      <Divider sx={{ mt: '32px', mb: '32px', borderColor: schemeColor('line') }} />
      <Button
        ref={signOutButton}
        variant="outlined"
        color="error"
        startIcon={<OrvaneIcon icon={OrvaneIcons.logout} />}
        disabled={request.busy}
        onClick={signOut}
        data-testid="sign-out"
      >
        {account.signOut}
      </Button>
      <QuestionDialog
        open={warning !== undefined}
        label={account.signOut}
        describedBy="sign-out-warning"
        testId="sign-out-dialog"
        yes={{ label: account.signOutAnyway, testId: 'sign-out-anyway' }}
        no={{ label: account.cancel, testId: 'sign-out-cancel' }}
        onAnswer={(yes) => warning?.answer(yes)}
      >
        <div id="sign-out-warning">
          {shown.orders > 0 && (
            <DialogContentText sx={{ color: 'text.primary' }}>
              {account.unsentWarning(shown.orders)}
            </DialogContentText>
          )}
          {shown.checkOut && (
            <DialogContentText sx={{ color: 'text.primary', mt: shown.orders > 0 ? '8px' : 0 }}>
              {account.unsentCheckOut}
            </DialogContentText>
          )}
        </div>
      </QuestionDialog>
    </DriverPage>
  );
}
