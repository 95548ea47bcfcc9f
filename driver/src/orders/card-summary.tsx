import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { createSvgIcon } from '@mui/material/utils';
import { schemeColor, schemeLine } from '@orvane/ui';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';
import { useTexts } from '../l10n/app-localizations';
import { listTexts } from '../l10n/list-texts';
import { visuallyHidden } from '../ui/form-message';
import type { OpenCards } from './card-memory';

/** The cards the driver has opened, given by `OrderSheets`. */
export const OpenCardsContext = createContext<OpenCards | null>(null);

/** Whether the card of `orderId` is open, and what opens or closes it. */
export function useCardOpen(orderId: string): [boolean, () => void] {
  const cards = useContext(OpenCardsContext);
  if (cards === null) throw new Error('An order card is shown outside OrderSheets');
  const subscribe = useCallback(
    (listener: () => void) => cards.subscribe(orderId, listener),
    [cards, orderId],
  );
  const open = useSyncExternalStore(subscribe, () => cards.isOpen(orderId));
  const toggle = useCallback(() => cards.toggle(orderId), [cards, orderId]);
  return [open, toggle];
}

/**
 * The area of a drop-off: the last two parts of its address, as addresses here end (district and
 * city); a short address whole. The opened card shows the whole address.
 */
export function dropoffArea(address: string): string {
  const parts = address
    .split(/[,،]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (parts.length <= 2) return parts.join(', ');
  return parts.slice(-2).join(address.includes('،') ? '، ' : ', ');
}

const ExpandIcon = createSvgIcon(
  <path d="M16.59 8.59 12 13.17 7.41 8.59 6 10l6 6 6-6z" />,
  'Expand',
);

/**
 * The control that opens and closes a card, drawn as a chevron; it reaches over the whole
 * summary it sits in (the nearest box placed `relative`), so a tap anywhere on the summary opens
 * the card.
 */
export function DetailsToggle({
  orderId,
  number,
  open,
  onToggle,
  controls,
}: {
  orderId: string;
  number: number;
  open: boolean;
  onToggle: () => void;
  controls: string;
}) {
  const texts = listTexts(useTexts().localeName);
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={open}
      aria-controls={open ? controls : undefined}
      aria-label={texts.details(number)}
      data-testid={`details-${orderId}`}
      data-action="details"
      disableRipple
      sx={{
        flexShrink: 0,
        // A thumb's target, in a row no taller than the cash beside it.
        width: 48,
        height: 48,
        marginBlock: '-6px',
        marginInlineEnd: '-10px',
        borderRadius: '50%',
        color: schemeColor('primary'),
        position: 'static',
        '&::after': { content: '""', position: 'absolute', inset: 0, borderRadius: '12px' },
        '&.Mui-focusVisible::after': { outline: schemeLine(3, 'primary'), outlineOffset: '2px' },
      }}
    >
      <ExpandIcon
        aria-hidden="true"
        sx={{
          fontSize: 28,
          transition: 'transform 150ms',
          transform: open ? 'rotate(180deg)' : 'none',
        }}
      />
    </ButtonBase>
  );
}

/** A short mark beside the card's figures, in one piece. */
const pill = { flexShrink: 0, paddingInline: '10px', paddingBlock: '4px' } as const;

/**
 * The cash to collect as the card's loudest figure, grouped and on one line with its currency,
 * filled in the brand colour so that it stands out from the card in sunlight; a quiet mark in
 * its place when there is nothing to collect.
 */
export function CashFigure({ orderId, cash }: { orderId: string; cash: number }) {
  const texts = useTexts();
  if (cash === 0) {
    return (
      <Typography
        variant="labelMedium"
        component="span"
        data-testid={`no-cash-${orderId}`}
        sx={{
          ...pill,
          borderRadius: '12px',
          border: schemeLine(1, 'outline'),
          color: schemeColor('onSurfaceVariant'),
          whiteSpace: 'nowrap',
        }}
      >
        {listTexts(texts.localeName).noCash}
      </Typography>
    );
  }
  return (
    <Box
      sx={{
        flexShrink: 0,
        paddingInline: '10px',
        paddingBlock: '1px',
        borderRadius: '12px',
        backgroundColor: schemeColor('primary'),
        color: schemeColor('onPrimary'),
      }}
    >
      <Box component="span" sx={visuallyHidden}>
        {`${texts.orders.cashToCollect}: `}
      </Box>
      <Typography
        component="span"
        data-testid={`cash-${orderId}`}
        sx={{
          display: 'block',
          fontSize: 26,
          lineHeight: '34px',
          letterSpacing: '-0.01em',
          fontWeight: 700,
          color: 'inherit',
          whiteSpace: 'nowrap',
        }}
      >
        {texts.orders.amount(cash)}
      </Typography>
    </Box>
  );
}

/** "Not sent yet" as a chip beside the state badge, dark on a light fill. */
export function NotSentChip({ orderId }: { orderId: string }) {
  const texts = useTexts().orders;
  return (
    <Typography
      variant="labelMedium"
      component="span"
      data-testid={`not-sent-${orderId}`}
      sx={{
        ...pill,
        borderRadius: '999px',
        border: schemeLine(2, 'onNotice'),
        backgroundColor: schemeColor('notice'),
        color: schemeColor('onNotice'),
        fontWeight: 600,
        whiteSpace: 'nowrap',
      }}
    >
      {texts.notSent}
    </Typography>
  );
}
