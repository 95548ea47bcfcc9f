import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { schemeColor, schemeLine } from '@orvane/ui';
import { useStore } from 'zustand';
import { useScoped } from '../controllers/driver-scope-provider';
import { useTexts } from '../l10n/app-localizations';
import { cashTexts } from '../l10n/cash-texts';
import { handoverTexts } from '../l10n/handover-texts';
import type { CashLine } from './cash-day';
import { CashLedger } from './cash-ledger';

const quiet = schemeColor('onSurfaceVariant');

/**
 * Today's deliveries as the driver hands their cash over: newest first, each with what was
 * collected and, where that differs, what was to be collected and the driver's note; then the
 * day's total.
 */
export function CashHandover() {
  const texts = useTexts();
  const handover = handoverTexts(texts.localeName);
  const view = useStore(useScoped(CashLedger).view);
  const amount = cashTexts(texts.localeName).amount;
  return (
    <Box component="section" data-testid="cash-handover" aria-labelledby="cash-handover-title">
      <Typography
        id="cash-handover-title"
        variant="titleLarge"
        component="h2"
        sx={{ margin: '0 0 8px' }}
      >
        {handover.title}
      </Typography>
      {view.lines.length === 0 ? (
        <Typography variant="bodyLarge" component="p" sx={{ margin: '0 0 12px' }}>
          {handover.empty}
        </Typography>
      ) : (
        <Card sx={{ mb: '12px', px: '16px', py: '4px' }}>
          <Box component="ul" sx={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {view.lines.map((line) => (
              <HandoverLine
                key={line.actionId}
                line={line}
                unsent={view.unsent.has(line.actionId)}
              />
            ))}
          </Box>
          <Row
            testId="cash-total"
            strong
            label={handover.total(view.lines.length)}
            value={amount(view.total)}
          />
        </Card>
      )}
    </Box>
  );
}

function HandoverLine({ line, unsent }: { line: CashLine; unsent: boolean }) {
  const texts = useTexts();
  const handover = handoverTexts(texts.localeName);
  const amount = cashTexts(texts.localeName).amount;
  const differs = line.cashCollected !== line.cashToCollect;
  return (
    <Box
      component="li"
      data-testid={`cash-line-${line.orderId}`}
      sx={{ py: '10px', borderBottom: schemeLine(1, 'line') }}
    >
      <Row
        label={handover.line(line.orderNumber, line.clientName)}
        value={amount(line.cashCollected)}
      />
      {differs && (
        <Typography variant="bodyMedium" component="p" sx={{ margin: '2px 0 0', color: quiet }}>
          {handover.expected(amount(line.cashToCollect))}
        </Typography>
      )}
      {differs && line.cashNote !== null && (
        <Typography
          variant="bodyMedium"
          component="p"
          sx={{ margin: '2px 0 0', color: quiet, overflowWrap: 'anywhere' }}
        >
          {handover.note(line.cashNote)}
        </Typography>
      )}
      {unsent && (
        <Typography
          variant="bodyMedium"
          component="p"
          data-testid={`cash-not-sent-${line.orderId}`}
          sx={{ margin: '2px 0 0', color: schemeColor('error'), fontWeight: 600 }}
        >
          {handover.notSent}
        </Typography>
      )}
    </Box>
  );
}

/** A label taking the free width and its amount after it, the amount never broken. */
function Row({
  label,
  value,
  testId,
  strong,
}: {
  label: string;
  value: string;
  testId?: string;
  strong?: boolean;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'baseline',
        gap: '12px',
        py: strong ? '10px' : 0,
        fontWeight: strong ? 700 : undefined,
      }}
    >
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ flex: '1 1 auto', minWidth: 0, fontWeight: 'inherit', overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
      <Typography
        variant="bodyLarge"
        component="span"
        sx={{ flex: 'none', whiteSpace: 'nowrap', fontWeight: strong ? 700 : 600 }}
      >
        {value}
      </Typography>
    </Box>
  );
}
