// Stand-ins for the three top-level screens until the real ones are built: the page frame, the
// navigation bar and one line of text, so that routing and the tabs can be used end to end.

import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { OrvaneIcon, OrvaneIcons } from '@orvane/ui';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useTexts } from '../l10n/app-localizations';
import { useBackHandler } from '../platform/back';
import { DriverNavBar, DriverPage, DriverPageHeader, type DriverTab } from './driver-page';
import { RoutePath } from '../app/route-table';

const topLevelPadding = { start: 16, top: 16, end: 16, bottom: 16 } as const;

function Placeholder({
  title,
  tab,
  testId,
  day,
  children,
}: {
  title: string;
  tab: DriverTab;
  testId: string;
  day?: string | undefined;
  children?: ReactNode;
}) {
  const texts = useTexts();
  return (
    <DriverPage
      header={<DriverPageHeader title={title} />}
      padding={topLevelPadding}
      navigationBar={<DriverNavBar current={tab} />}
    >
      <Typography variant="bodyLarge" data-testid={testId} data-day={day}>
        {texts.placeholder.body}
      </Typography>
      {children}
    </DriverPage>
  );
}

/** The system back on the pay and account tabs leads to the orders tab, never out of the app. */
function useBackToOrders() {
  const navigate = useNavigate();
  useBackHandler(() => {
    void navigate(RoutePath.orders, { replace: true });
    return true;
  });
}

export function OrdersPlaceholderScreen() {
  return (
    <Placeholder
      title={useTexts().placeholder.ordersTitle}
      tab="orders"
      testId="orders-placeholder"
    />
  );
}

export function EarningsPlaceholderScreen({ day }: { day: string | undefined }) {
  useBackToOrders();
  return (
    <Placeholder
      title={useTexts().placeholder.payTitle}
      tab="pay"
      testId="earnings-placeholder"
      day={day}
    />
  );
}

export function AccountPlaceholderScreen() {
  useBackToOrders();
  const texts = useTexts();
  const navigate = useNavigate();
  return (
    <Placeholder title={texts.placeholder.accountTitle} tab="account" testId="account-placeholder">
      <Button
        variant="outlined"
        fullWidth
        startIcon={<OrvaneIcon icon={OrvaneIcons.lock} />}
        onClick={() => void navigate(RoutePath.accountPassword, { replace: true })}
        data-testid="change-password"
        sx={{ mt: 3 }}
      >
        {texts.placeholder.changePassword}
      </Button>
    </Placeholder>
  );
}
