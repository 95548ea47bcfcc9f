import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { OrderState, type DriverActionRequestCash, type DriverOrder } from '@orvane/api';
import {
  OrderBadge,
  OrderBadgeLook,
  OrvaneIcon,
  OrvaneIcons,
  schemeColor,
  schemeLine,
} from '@orvane/ui';
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';
import { useScoped } from '../controllers/driver-scope-provider';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useTexts } from '../l10n/app-localizations';
import { OrdersController } from './orders-controller';
import { orderOf } from './orders-view';
import { dialUri } from '../platform/phone-dialer';
import { phoneField, unbrokenNumbers } from '../formatting/phone-field';
import { nationalPhone } from '../formatting/phone-display';
import { createSvgIcon } from '@mui/material/utils';
import { useBottomMessages, type BottomMessages } from '../ui/bottom-message';
import { DeliverSheet } from './deliver-sheet';
import { DirectionsButton } from './directions-button';
import { ReasonSheet } from './reason-sheet';
import { actionOfSheet, actionsFor, type CardAction, type Sheet } from './card-actions';
import { OpenCards, TapsDone } from './card-memory';
import { afterNextFrame } from './after-frame';
import {
  CashFigure,
  DetailsToggle,
  NotSentChip,
  OpenCardsContext,
  dropoffArea,
  useCardOpen,
} from './card-summary';
import { listTexts, type TapDone } from '../l10n/list-texts';
import { visuallyHidden } from '../ui/form-message';
import { useAppServices } from '../services/app-services';

// The card's colours in the scheme of the theme: by day brand teal, slate and a soft tint.
const notesTint = schemeColor('notesTint');
const brandTeal = schemeColor('primary');
const slate = schemeColor('onSurfaceVariant');

const badgeLooks: Readonly<Record<OrderState, OrderBadgeLook>> = {
  [OrderState.created]: OrderBadgeLook.waiting,
  [OrderState.pendingAssignment]: OrderBadgeLook.waiting,
  [OrderState.assigned]: OrderBadgeLook.assigned,
  [OrderState.accepted]: OrderBadgeLook.assigned,
  [OrderState.pickedUp]: OrderBadgeLook.onTheWay,
  [OrderState.delivered]: OrderBadgeLook.delivered,
  [OrderState.failed]: OrderBadgeLook.problem,
  [OrderState.cancelled]: OrderBadgeLook.cancelled,
  [OrderState.unknown]: OrderBadgeLook.cancelled,
};

/** The look and text of an order's state badge. */
export function orderBadge(
  texts: AppLocalizations,
  state: OrderState,
): { look: OrderBadgeLook; text: string } {
  return { look: badgeLooks[state], text: texts.orders.badge[state] };
}

/** What a tap of `action` on `order` did, for the word that confirms it. */
function doneOf(action: CardAction, order: DriverOrder, cash?: DriverActionRequestCash): TapDone {
  return action.name === 'deliver'
    ? { kind: 'deliver', number: order.number, collected: cash?.collected ?? order.cashToCollect }
    : { kind: action.name, number: order.number };
}

/** Where a card's tap goes: the driver's orders, and the bottom message that says a failure. */
type TapTarget = { readonly orders: OrdersController; readonly messages: BottomMessages };

function useTapTarget(): TapTarget {
  const orders = useScoped(OrdersController);
  const messages = useBottomMessages();
  return useMemo(() => ({ orders, messages }), [orders, messages]);
}

/**
 * Stores a tap, and says so once stored; a tap that could not even be stored on the phone is
 * said, not lost quietly.
 */
async function act(
  { orders, messages }: TapTarget,
  texts: AppLocalizations,
  taps: TapsDone,
  order: DriverOrder,
  action: CardAction,
  extras: { reason?: string; cash?: DriverActionRequestCash } = {},
): Promise<void> {
  // Noted first: the publish that stores it may take the card from its place.
  taps.note(order.id, doneOf(action, order, extras.cash));
  try {
    await orders.act(order, action.type, extras);
    taps.confirm(order.id);
  } catch {
    taps.forget(order.id);
    messages.show(texts.somethingWentWrong);
  }
}

/**
 * A tap this soon after the last one on the same card is the second half of a double tap: it
 * would land on the buttons the first tap just put in place (a pick-up after an accept).
 */
export const doubleTapMs = 500;

// Outside input: long words and addresses wrap inside the card instead of widening it. Each
// outside text is isolated (<bdi>) so that a Latin address keeps its order on an Arabic card.
const wrapAnywhere = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as const;

// Letters of the scripts written right to left; any other letter runs left to right. Digits and
// punctuation have no direction of their own.
const rightToLeftLetter =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;

/** The direction of a text's first letter, as a browser's `dir="auto"` finds it. */
export function firstStrongDirection(text: string): 'ltr' | 'rtl' | undefined {
  const letter = /\p{L}/u.exec(text);
  if (letter === null) return undefined;
  return rightToLeftLetter.test(letter[0]) ? 'rtl' : 'ltr';
}

/**
 * Outside texts on one line with " · " between them. When they all run one way (Latin names on
 * an Arabic card, Arabic ones on an English card) the whole line takes their direction, so that
 * it reads first to last in their order even when it wraps; it still starts at the page's start
 * edge. Mixed, the line keeps the page's direction, each text isolated in it.
 */
export function OutsideTexts({ texts }: { texts: readonly string[] }) {
  const directions = new Set(texts.map(firstStrongDirection));
  const [only] = directions;
  const parts = texts.flatMap((text, position) => [
    ...(position === 0 ? [] : [' · ']),
    <bdi key={position}>{text}</bdi>,
  ]);
  return directions.size === 1 && only !== undefined ? <bdi dir={only}>{parts}</bdi> : <>{parts}</>;
}

const CallIcon = createSvgIcon(
  <path d="M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z" />,
  'Call',
);

/**
 * A phone number the driver can call: a link to the dialer, left to right in both languages and
 * at the start of its line, as tall as a thumb needs. Text without a number to call stays text;
 * of a field holding more (a second number, an extension) the first complete number is the link.
 */
function PhoneLine({ phone, testId, action }: { phone: string; testId: string; action: string }) {
  const messages = useBottomMessages();
  const { phoneDialer } = useAppServices();
  const texts = useTexts();
  const field = phoneField(phone);
  const uri = field === undefined ? undefined : dialUri(field.number);
  // Read in the national form drivers say aloud; the link dials the number as written.
  const shown = field === undefined ? '' : nationalPhone(field.number);
  if (field === undefined || uri === undefined) {
    return (
      <Typography variant="bodyLarge" component="div" sx={wrapAnywhere}>
        <bdi dir="ltr">{phone}</bdi>
      </Typography>
    );
  }
  const call = async () => {
    let opened = false;
    try {
      opened = await phoneDialer.dial(field.number);
    } catch {
      // Reported below like a dialer that did not open.
    }
    if (!opened) messages.show(texts.orders.couldNotCall);
  };
  const link = (
    <Box
      component="a"
      href={uri.href}
      dir="ltr"
      aria-label={texts.orders.call(shown)}
      data-testid={testId}
      data-action={action}
      onClick={(event: MouseEvent) => {
        // The link names the number for the page; the platform opens the dialer.
        event.preventDefault();
        void call();
      }}
      sx={{
        typography: 'bodyLarge',
        display: 'inline-flex',
        alignItems: 'center',
        minHeight: 48,
        minWidth: 48,
        gap: '8px',
        paddingInline: '14px',
        marginBlock: '4px',
        color: brandTeal,
        border: schemeLine(2, 'primary'),
        textDecoration: 'none',
        whiteSpace: 'nowrap',
        borderRadius: '999px',
        '&:focus-visible': { outline: schemeLine(3, 'primary'), outlineOffset: '2px' },
      }}
    >
      <CallIcon aria-hidden="true" sx={{ fontSize: 20 }} />
      {shown}
    </Box>
  );
  if (field.before.trim() === '' && field.after.trim() === '') return link;
  // A field with a second number or an extension: only the first number is dialled (all of its
  // digits together would make one wrong number), the rest is there to read.
  return (
    <Typography variant="bodyLarge" component="div" sx={wrapAnywhere}>
      <bdi dir="ltr">
        {field.before}
        {link}
        {unbrokenNumbers(field.after)}
      </bdi>
    </Typography>
  );
}

/**
 * One stop on the card: its marker in a narrow column beside the content, the pickup a filled
 * square with a line down to the drop-off, the drop-off a hollow diamond.
 */
function Stop({
  isPickup,
  isLast,
  children,
}: {
  isPickup: boolean;
  isLast: boolean;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '12px' }}>
      <Box
        aria-hidden="true"
        sx={{
          width: 20,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <Box
          data-testid={isPickup ? 'stop-marker-pickup' : 'stop-marker-dropoff'}
          sx={{
            marginTop: '4px',
            width: 14,
            height: 14,
            flexShrink: 0,
            boxSizing: 'border-box',
            ...(isPickup
              ? { backgroundColor: brandTeal }
              : { border: schemeLine(3, 'primary'), transform: 'rotate(45deg)' }),
          }}
        />
        {!isLast && (
          <Box
            sx={{
              width: 2,
              flex: '1 1 auto',
              backgroundColor: schemeColor('line'),
              marginBlock: '4px',
            }}
          />
        )}
      </Box>
      <Box
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          paddingBottom: isPickup ? '20px' : '12px',
          ...wrapAnywhere,
          // Beside the marker column a stop is narrower than the card: its directions label
          // keeps one line on a small phone with less space at its sides.
          '& .MuiButton-root': { paddingInline: '12px' },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function Label({ children }: { children: ReactNode }) {
  return (
    <Typography variant="bodyMedium" component="div" sx={{ color: slate }}>
      {children}
    </Typography>
  );
}

export interface OrderCardProps {
  readonly order: DriverOrder;
  /** The order has a tap the server has not accepted yet. */
  readonly hasUnsent: boolean;
  /** Opens the order's map on top of the orders screen. */
  readonly onShowMap?: (orderId: string) => void;
}

/** What an opened card says of its order that no tap changes: where and who. */
type OrderDetailsProps = Pick<OrderCardProps, 'order' | 'onShowMap'>;

/**
 * The place on the route, the stops, the receiver and the notes. A tap changes only the order's
 * state, so these are drawn again only when one of the fields they show changes, not with every
 * tap.
 */
function OrderDetailsContent({ order, onShowMap }: OrderDetailsProps) {
  const texts = useTexts().orders;
  const id = order.id;
  const hasLocation = order.pickup.location !== undefined || order.dropoff.location !== undefined;
  return (
    <Box id={`order-details-${id}`} sx={{ paddingTop: '12px' }}>
      {order.stop !== undefined && (
        <Typography
          variant="bodyLarge"
          component="p"
          data-testid={`route-stop-${id}`}
          sx={{ margin: '0 0 12px' }}
        >
          {texts.routeStop(order.stop)}
        </Typography>
      )}
      <Stop isPickup isLast={false}>
        <Label>{texts.pickup}</Label>
        <Typography
          variant="bodyLarge"
          component="div"
          data-testid={`client-${id}`}
          sx={{ fontWeight: 600 }}
        >
          <OutsideTexts texts={[order.clientName, order.pickup.branchName]} />
        </Typography>
        <Typography variant="bodyLarge" component="div">
          <bdi>{order.pickup.address}</bdi>
        </Typography>
        {order.pickup.phone !== undefined && (
          <PhoneLine phone={order.pickup.phone} testId={`call-pickup-${id}`} action="call-pickup" />
        )}
        <Box sx={{ height: 8 }} />
        <DirectionsButton
          id={`directions-pickup-${id}`}
          action="directions-pickup"
          label={texts.directionsToPickup}
          address={order.pickup.address}
          location={order.pickup.location}
        />
      </Stop>
      <Stop isPickup={false} isLast>
        <Label>{texts.dropoff}</Label>
        <Typography variant="bodyLarge" component="div" sx={{ fontWeight: 600 }}>
          <bdi>{order.dropoff.address}</bdi>
        </Typography>
        <Box sx={{ height: 8 }} />
        <DirectionsButton
          id={`directions-dropoff-${id}`}
          action="directions-dropoff"
          label={texts.directionsToDropoff}
          address={order.dropoff.address}
          location={order.dropoff.location}
        />
      </Stop>

      {hasLocation && (
        <Button
          variant="outlined"
          startIcon={<OrvaneIcon icon={OrvaneIcons['pin-map']} size={24} />}
          onClick={() => onShowMap?.(id)}
          data-testid={`show-map-${id}`}
          data-action="show-map"
          sx={{ alignSelf: 'flex-start' }}
        >
          {texts.showOnMap}
        </Button>
      )}

      <Box
        component="hr"
        sx={{ border: 0, borderTop: schemeLine(1, 'line'), marginBlock: '16px' }}
      />

      <Box>
        <Label>{texts.receiver}</Label>
        <Typography variant="bodyLarge" component="div" sx={{ fontWeight: 600 }}>
          <bdi>{order.receiverName}</bdi>
        </Typography>
        <PhoneLine
          phone={order.receiverPhone}
          testId={`call-receiver-${id}`}
          action="call-receiver"
        />
      </Box>

      {order.notes !== undefined && (
        <Box
          sx={{
            marginTop: '12px',
            borderRadius: '12px',
            backgroundColor: notesTint,
            padding: '12px',
          }}
        >
          <Label>{texts.notes}</Label>
          <Typography variant="bodyLarge" component="div" data-testid={`notes-${id}`}>
            <bdi>{order.notes}</bdi>
          </Typography>
        </Box>
      )}
    </Box>
  );
}

const detailFields = [
  'id',
  'stop',
  'clientName',
  'pickup',
  'dropoff',
  'receiverName',
  'receiverPhone',
  'notes',
] as const satisfies readonly (keyof DriverOrder)[];

const OrderDetails = memo(
  OrderDetailsContent,
  (previous, next) =>
    previous.onShowMap === next.onShowMap &&
    detailFields.every((field) => previous.order[field] === next.order[field]),
);

/**
 * One order. Closed, its summary: number and state, whether a tap is still unsent, the drop-off
 * area, the cash to collect and the state's main action. Opened by a tap on the summary, it also
 * shows its place on the route, the pickup and drop-off with directions and the map, the
 * receiver, the notes and every action the state allows. A tap is stored and shown at once; the
 * card follows the published state, so the buttons change before the server has answered.
 */
function OrderCardContent({ order, hasUnsent, onShowMap }: OrderCardProps) {
  const allTexts = useTexts();
  const texts = allTexts.orders;
  const target = useTapTarget();
  const { openSheet, taps } = useContext(CardPlace);
  const id = order.id;
  const [open, toggle] = useCardOpen(id);
  const area = dropoffArea(order.dropoff.address);
  const badge = orderBadge(allTexts, order.state);
  const offered = actionsFor(order.state);
  const actions = open ? offered : offered.filter((action) => action.main);
  const root = useRef<HTMLElement>(null);
  const lastPress = useRef(Number.NEGATIVE_INFINITY);
  // The pressed button goes with the state it belonged to; focus moves to the new main one. Right
  // after the frame that shows the new state: moving focus lays the page out, which would hold
  // that frame back.
  const refocus = useRef(false);
  useLayoutEffect(() => {
    if (!refocus.current) return;
    return afterNextFrame(() => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      refocus.current = false;
      const target =
        root.current?.querySelector<HTMLElement>('[data-card-action]') ??
        root.current?.querySelector<HTMLElement>('h3');
      target?.focus();
    });
  }, [order.state]);

  // `at` is the tap's event time, on the page's clock.
  const press = (action: CardAction, at: number) => {
    if (at - lastPress.current < doubleTapMs) return;
    lastPress.current = at;
    action.perform({
      queue: () => {
        refocus.current = true;
        void act(target, allTexts, taps, order, action);
      },
      openSheet: (sheet) => openSheet(id, sheet),
    });
  };

  return (
    <Card
      ref={root}
      component="article"
      aria-label={texts.orderTitle(order.number)}
      data-testid={`order-${id}`}
      data-state={order.state}
      data-open={open || undefined}
      data-unsent={hasUnsent || undefined}
      sx={{ padding: '9px 14px', marginBottom: '8px', ...wrapAnywhere }}
    >
      {/* The summary: a tap anywhere on it opens or closes the card. */}
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '4px 6px' }}>
          <Typography
            variant="titleLarge"
            component="h3"
            tabIndex={-1}
            sx={{
              flex: '1 1 auto',
              margin: 0,
              fontWeight: 700,
              color: brandTeal,
              '&:focus': { outline: 'none' },
            }}
          >
            {texts.orderTitle(order.number)}
          </Typography>
          <OrderBadge look={badge.look} text={badge.text} testId={`badge-${id}`} />
          {hasUnsent && <NotSentChip orderId={id} />}
        </Box>
        <Box sx={{ marginTop: '2px', display: 'flex', alignItems: 'center', gap: '8px' }}>
          <Box
            aria-hidden="true"
            sx={{
              width: 12,
              height: 12,
              flexShrink: 0,
              marginInline: '2px',
              boxSizing: 'border-box',
              border: schemeLine(3, 'primary'),
              transform: 'rotate(45deg)',
            }}
          />
          <Typography
            variant="bodyLarge"
            component="p"
            data-testid={`area-${id}`}
            // In the area's own direction, so that a long one is cut at its own end; at the
            // page's start edge all the same (the style sheet mirrors "left" in Arabic).
            dir={firstStrongDirection(area)}
            sx={{
              flex: '1 1 auto',
              minWidth: 0,
              margin: 0,
              lineHeight: '24px',
              textAlign: 'left',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            <Box component="span" sx={visuallyHidden}>
              {`${texts.dropoff}: `}
            </Box>
            {area}
          </Typography>
        </Box>
        <Box
          sx={{
            marginTop: '4px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: '8px',
          }}
        >
          <CashFigure orderId={id} cash={order.cashToCollect} />
          <DetailsToggle
            orderId={id}
            number={order.number}
            open={open}
            onToggle={toggle}
            controls={`order-details-${id}`}
          />
        </Box>
      </Box>

      {open && <OrderDetails order={order} onShowMap={onShowMap} />}

      {actions.length > 0 && (
        <Box sx={{ marginTop: '8px', display: 'flex', gap: '12px' }}>
          {actions.map((action) => (
            <Button
              key={action.name}
              variant={action.main ? 'contained' : 'outlined'}
              onClick={(event) => press(action, event.timeStamp)}
              data-testid={action.testId(id)}
              data-action={action.name}
              {...(action.main && { 'data-card-action': true })}
              sx={{
                flex: action.main ? '3 1 0' : '2 1 0',
                minWidth: 0,
                minHeight: 64,
                // Narrow halves of a phone's width: room for the label on one line.
                paddingInline: '12px',
                ...(action.sheet === undefined && heldRipple),
              }}
            >
              {action.label(texts)}
            </Button>
          ))}
        </Box>
      )}
    </Card>
  );
}

/**
 * A button whose tap is queued at once takes its card to another section in the next frame: its
 * press stays as it was at the lift until then, as the kept copy's taps do. Fading it out would
 * draw one more frame first, which holds back the frame that shows what the tap did. (A focus
 * ripple still fades with the focus.)
 */
const heldRipple = {
  [`& .${touchRippleClasses.root} .${touchRippleClasses.childLeaving}:not(.${touchRippleClasses.childPulsate})`]:
    { opacity: 1, animation: 'none' },
} as const;

/** A card is drawn again only when its order (the object), its unsent mark or its opener change. */
export const OrderCard = memo(OrderCardContent);

/** What the cards share, given by `OrderSheets`: the sheets' opener and the taps just done. */
const CardPlace = createContext<{
  openSheet: (orderId: string, sheet: Sheet) => void;
  taps: TapsDone;
}>({
  openSheet: () => {
    throw new Error('An order card is shown outside OrderSheets');
  },
  taps: new TapsDone(),
});

/** The taps just done, given by `OrderSheets`. */
export function useTapsDone(): TapsDone {
  return useContext(CardPlace).taps;
}

/**
 * The place of the cards' deliver and reason sheets, outside every card: a card of a long list is
 * drawn anew when the list moves it to another of its blocks or sections, and an open sheet with
 * what the driver typed must not go with it, nor the card's being open, nor the word on a tap
 * just done. Opening a sheet draws only this place.
 */
export function OrderSheets({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<{ orderId: string; sheet: Sheet; shown: boolean }>();
  const [openCards] = useState(() => new OpenCards());
  const [taps] = useState(() => new TapsDone());
  useEffect(() => () => taps.dispose(), [taps]);
  const openSheet = useCallback(
    (orderId: string, sheet: Sheet) => setOpen({ orderId, sheet, shown: true }),
    [],
  );
  const place = useMemo(() => ({ openSheet, taps }), [openSheet, taps]);
  // The sheet slides away with its question and content, then goes.
  const close = useCallback(() => setOpen((was) => was && { ...was, shown: false }), []);
  return (
    <CardPlace.Provider value={place}>
      <OpenCardsContext.Provider value={openCards}>
        <TapSaid taps={taps} />
        {children}
        {open !== undefined && <CardSheets key={open.orderId} {...open} onClose={close} />}
      </OpenCardsContext.Provider>
    </CardPlace.Provider>
  );
}

/**
 * What the last tap did, for screen readers: in the page, empty, before any tap, and written when
 * a tap is stored (the list shows the same words where the card was).
 */
function TapSaid({ taps }: { taps: TapsDone }) {
  const texts = listTexts(useTexts().localeName);
  const latest = useSyncExternalStore(taps.subscribe, taps.latest);
  return (
    <Box role="status" aria-live="polite" data-testid="tap-said" sx={visuallyHidden}>
      {latest !== undefined && <span key={latest.serial}>{texts.done(latest.done)}</span>}
    </Box>
  );
}

/** The sheets of one order, while its card would offer them; it follows the order as it changes. */
function CardSheets({
  orderId,
  sheet,
  shown,
  onClose,
}: {
  orderId: string;
  sheet: Sheet;
  shown: boolean;
  onClose: () => void;
}) {
  const allTexts = useTexts();
  const texts = allTexts.orders;
  const target = useTapTarget();
  const taps = useTapsDone();
  // Gone from the list, or moved on to a state without this sheet: it closes.
  const order = useStore(target.orders.view, (view) => orderOf(view, orderId));
  const action = actionOfSheet(sheet);
  const offered = order !== undefined && action.offeredIn.has(order.state);
  useEffect(() => {
    if (!offered) onClose();
  }, [offered, onClose]);

  const _withReason = (reason: string | undefined) => {
    onClose();
    const trimmed = reason?.trim() ?? '';
    if (trimmed !== '' && order !== undefined)
      void act(target, allTexts, taps, order, action, { reason: trimmed });
  };

  const _deliver = (cash: DriverActionRequestCash | undefined) => {
    onClose();
    if (cash !== undefined && order !== undefined)
      void act(target, allTexts, taps, order, action, { cash });
  };

  if (order === undefined) return null;
  if (sheet === 'deliver') {
    return (
      <DeliverSheet
        open={shown && offered}
        cashToCollect={order.cashToCollect}
        onClose={_deliver}
      />
    );
  }
  return (
    <ReasonSheet
      open={shown && offered}
      title={sheet === 'fail' ? texts.failQuestion : texts.rejectQuestion}
      orderTitle={texts.orderTitle(order.number)}
      onClose={_withReason}
    />
  );
}
