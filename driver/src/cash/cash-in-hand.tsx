import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { schemeColor } from '@orvane/ui';
import { useStore } from 'zustand';
import { useScoped } from '../controllers/driver-scope-provider';
import { useTexts } from '../l10n/app-localizations';
import { cashTexts } from '../l10n/cash-texts';
import { CashLedger } from './cash-ledger';

/**
 * "Cash with you: … · 5 orders" above the order list: today's cash, deliveries not sent yet
 * included. Nothing while there is none. A live region, so a screen reader hears each delivery
 * add to it.
 */
export function CashInHand() {
  const texts = useTexts();
  const view = useStore(useScoped(CashLedger).view);
  return (
    <Box role="status" data-testid="cash-in-hand-region">
      {view.total !== 0 && (
        <Typography
          variant="titleMedium"
          component="p"
          data-testid="cash-in-hand"
          sx={{
            margin: '0 0 16px',
            padding: '12px 16px',
            borderRadius: '18px',
            backgroundColor: schemeColor('band'),
            color: schemeColor('onBand'),
          }}
        >
          {cashTexts(texts.localeName).cashWithYou(
            cashTexts(texts.localeName).amount(view.total),
            view.lines.length,
          )}
        </Typography>
      )}
    </Box>
  );
}
