import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { DriverStatusChip, schemeColor, type DriverStatusLook } from '@orvane/ui';
import type { DriverOrder } from '@orvane/api';
import {
  lazy,
  memo,
  startTransition,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { useStore } from 'zustand';
import { DriverTab } from '../navigation/route-table';
import { useSignedInUser } from '../auth/session-context';
import { useDriverScope, useScoped } from '../controllers/driver-scope-provider';
import { lookupAppLocalizations, useTexts } from '../l10n/app-localizations';
import { useLocale, useLocaleChoice } from '../locale/locale-context';
import { useBottomMessages } from '../ui/bottom-message';
import { ShiftController } from '../shift/shift-controller';
import { OrdersController } from './orders-controller';
import { cardOf, DroppedAction, type OrdersView } from './orders-view';
import { DriverNavBar, DriverPage, DriverPageHeader } from '../ui/driver-page';
import { OrderCard, OrderSheets, useTapsDone } from './order-card';
import { markLiveList } from './live-list-mark';
import { afterNextFrame } from './after-frame';
import { blocksOf, type ListBlock } from './list-blocks';
import {
  SECTIONS,
  doneRowsIn,
  orderOfDoneRow,
  sectionsOf,
  withDoneRows,
  type Sections,
} from './list-sections';
import type { TapsDone } from './card-memory';
import { DoneRow, SectionHeading } from './list-rows';
import { OfflineBar } from './offline-bar';
import { COPY_CUT } from './copy-marks';
import { useFirstFrameKeeper } from './first-frame-keeper';
import type { ListSection } from '../l10n/list-texts';
import { ShiftCard } from '../shift/shift-card';
import { driverLookOf } from '../shift/shift-card-state';
import { AttendanceController } from '../shift/attendance-controller';
import { CashInHand } from '../cash/cash-in-hand';
import { CashLedger } from '../cash/cash-ledger';
import { cashTexts } from '../l10n/cash-texts';

// Leaflet and the map come with their own chunk, the first time a map opens.
const OrderMapScreen = lazy(async () => ({
  default: (await import('./order-map-screen')).OrderMapScreen,
}));

const pagePadding = { start: 16, top: 16, end: 16, bottom: 16 } as const;

/** The header chip's look, told by the shift card's own rule so that the two agree. */
function useDriverLook(hasOrders: boolean): DriverStatusLook {
  const shift = useStore(useScoped(ShiftController).view);
  const attendance = useStore(useScoped(AttendanceController).view);
  return driverLookOf(shift, attendance, hasOrders);
}

/** The shift card at the top of the body, told of the orders it weighs. */
function ShiftCardSlot(): ReactNode {
  const orders = useScoped(OrdersController);
  const hasOrders = useStore(orders.view, (view) => view.orders.length > 0);
  const countOrders = useCallback(() => orders.state.orders.length, [orders]);
  return <ShiftCard hasOrders={hasOrders} countOrders={countOrders} />;
}

/** The page header: the greeting with the driver's name and whether they are on shift. */
function Header({ hasOrders }: { hasOrders: boolean }) {
  const texts = useTexts().orders;
  // The name as the server last gave it, also after a rename confirmed without a new session.
  const user = useSignedInUser();
  const shiftTexts = useTexts().shift;
  const look = useDriverLook(hasOrders);
  const status = {
    look,
    text: {
      offline: texts.offShift,
      busy: shiftTexts.chipNotCheckedIn,
      onTrip: texts.onTrip,
      free: texts.free,
    }[look],
  };
  return (
    <Box data-testid="home-header">
      <DriverPageHeader
        title={texts.title}
        {...(user !== undefined && { greeting: texts.greeting(user.fullName) })}
        statusChip={
          <DriverStatusChip look={status.look} text={status.text} testId="driver-status" />
        }
      />
    </Box>
  );
}

/** A sand card with a sentence and, when given, one button. */
function Banner({
  text,
  button,
  testId,
}: {
  text: string;
  button?: { label: string; onClick: () => void; testId: string };
  testId: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        backgroundColor: schemeColor('notice'),
        color: schemeColor('onNotice'),
        borderRadius: '18px',
        padding: '16px',
        marginBottom: '16px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
      }}
    >
      <Typography variant="bodyLarge" component="p" sx={{ margin: 0, color: 'inherit' }}>
        {text}
      </Typography>
      {button && (
        <Button
          variant="outlined"
          onClick={button.onClick}
          data-testid={button.testId}
          sx={{ marginTop: '8px' }}
        >
          {button.label}
        </Button>
      )}
    </Box>
  );
}

/** A sentence in the middle of the body with one button under it. */
function Message({
  text,
  label,
  onClick,
  testId,
}: {
  text: string;
  label: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Box
      sx={{
        marginBlock: '32px',
        marginInline: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Typography
        variant="titleLarge"
        component="p"
        data-testid={testId}
        sx={{ margin: 0, textAlign: 'center' }}
      >
        {text}
      </Typography>
      <Box sx={{ height: 24 }} />
      <Button variant="outlined" onClick={onClick} data-testid={`${testId}-button`}>
        {label}
      </Button>
    </Box>
  );
}

/**
 * After a tap takes an order off the list (reject, deliver, fail) the pressed button is gone
 * with its card: focus goes to the card that took its place, or to the page title, instead of
 * falling to the page.
 */
function useFocusAfterRemoval(view: OrdersView, shownIds: readonly string[]) {
  const list = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<string | undefined>(undefined);
  const lastControl = useRef<Element | null>(null);
  const shown = useRef<readonly string[]>(shownIds);
  // Only the id: reading the card's place here would walk every card at each focus.
  const onFocus = useCallback((event: FocusEvent) => {
    const card = (event.target as HTMLElement).closest<HTMLElement>('[data-order-id]');
    if (card?.dataset.orderId !== undefined) lastFocused.current = card.dataset.orderId;
    lastControl.current = event.target;
  }, []);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = shownIds;
    const last = lastFocused.current;
    if (last === undefined || list.current === null) return;
    const active = document.activeElement;
    const lost = active === null || active === document.body;
    if (view.orders.some((order) => order.id === last)) {
      // Moved to another section, the card was drawn anew there: focus follows it, while the
      // page stays where the driver is, at the row the tap left. After the frame that shows the
      // move: focusing lays the page out, which would hold that frame back.
      if (!lost || lastControl.current?.isConnected !== false) return;
      const root = list.current;
      return afterNextFrame(() => {
        const now = document.activeElement;
        if (now !== null && now !== document.body) return;
        const moved = root.querySelector<HTMLElement>(`[data-order-id="${CSS.escape(last)}"]`);
        (moved?.querySelector<HTMLElement>('[data-card-action]') ?? moved)?.focus({
          preventScroll: true,
        });
      });
    }
    lastFocused.current = undefined;
    if (!lost) return;
    const index = Math.max(
      0,
      before.findIndex((id) => id === last),
    );
    const cards = list.current.querySelectorAll<HTMLElement>('[data-order-id]');
    const next = cards[Math.min(index, cards.length - 1)];
    (next ?? document.querySelector<HTMLElement>('h1'))?.focus();
  }, [view, shownIds]);
  return { list, onFocus };
}

/**
 * The live list takes over from the copy drawn at start as soon as it is drawn itself; from then
 * on, what the screen shows is kept as the next start's copy once it has stayed unchanged for a
 * while.
 */
function useFirstFrame(
  screen: RefObject<HTMLElement | null>,
  list: RefObject<HTMLElement | null>,
  view: OrdersView,
  drawn: boolean,
  mapOpen: boolean,
) {
  const user = useSignedInUser();
  const locale = useLocale();
  const localeChoice = useLocaleChoice();
  const messages = useBottomMessages();
  const keeper = useFirstFrameKeeper();
  useLayoutEffect(() => {
    // In the language shown when the taps turn out undone.
    const untaken = () =>
      messages.show(lookupAppLocalizations(localeChoice.state).orders.earlyTapsNotDone);
    if (drawn) keeper.drawn(untaken);
  }, [drawn, keeper, messages, localeChoice]);
  useEffect(() => {
    if (!drawn || mapOpen || user === undefined) return;
    return keeper.whenQuiet(() => {
      if (screen.current !== null) keeper.keep(user, locale, screen.current, list.current);
    });
  }, [screen, list, view, drawn, mapOpen, user, locale, keeper]);
}

/**
 * The driver's home screen: the header, the shift card, the no-connection and dropped-tap
 * banners, and one card per order. A pull fetches the list and sends what is queued (the app's
 * sync does the same on every return to the foreground, whichever screen shows).
 */
export function OrdersScreen() {
  const scope = useDriverScope();
  const orders = scope.get(OrdersController);
  const allTexts = useTexts();
  const texts = allTexts.orders;
  const view = useStore(orders.view);
  const [mapOrderId, setMapOrderId] = useState<string | undefined>();
  const opener = useRef<HTMLElement | null>(null);
  const sections = useSections(view.orders);
  const { list, onFocus } = useFocusAfterRemoval(view, sections.inOrder);
  const screen = useRef<HTMLDivElement>(null);

  const refresh = useCallback(() => scope.sync.refreshAll(), [scope]);

  const openMap = useCallback((orderId: string) => {
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setMapOrderId(orderId);
  }, []);
  const closeMap = useCallback(() => setMapOrderId(undefined), []);
  // Back on the list, focus returns to the map button that opened it.
  useEffect(() => {
    if (mapOrderId !== undefined) return;
    const target = opener.current;
    opener.current = null;
    if (target?.isConnected) target.focus();
  }, [mapOrderId]);

  const dismissNotice = () => orders.dismissNotice();
  const retry = () => void refresh();

  const droppedCash = useStore(useScoped(CashLedger).view, (cash) => cash.dropped);
  const refusal =
    view.notice === DroppedAction.notYours
      ? texts.notYours
      : view.notice === DroppedAction.notNow
        ? texts.notNow
        : undefined;
  // A refused delivery took its cash off the driver's total: the notice says so.
  const noticeText =
    refusal !== undefined && droppedCash
      ? `${refusal} ${cashTexts(allTexts.localeName).droppedCash}`
      : refusal;
  const loading = !view.loaded && !view.offline && !view.failed;
  // The same elements from one publish to the next, so that a tap on a card draws neither the
  // header, the shift card nor the navigation bar again: each follows what it shows itself.
  const hasOrders = view.orders.length > 0;
  const header = useMemo(() => <Header hasOrders={hasOrders} />, [hasOrders]);
  const shiftCard = useMemo(() => <ShiftCardSlot />, []);
  const cashInHand = useMemo(() => <CashInHand />, []);
  const navigationBar = useMemo(() => <DriverNavBar current={DriverTab.orders} />, []);

  // The live regions are in the page from the start and only their content changes, so that
  // screen readers announce a banner when it appears.
  const banners = (
    <>
      <Box role="status" data-testid="offline-region">
        {view.loaded && view.offline && <Banner text={texts.offlineBanner} testId="offline" />}
      </Box>
      <Box role="alert" data-testid="dropped-region">
        {view.loaded && noticeText !== undefined && (
          <Banner
            text={noticeText}
            testId="dropped"
            button={{ label: texts.ok, onClick: dismissNotice, testId: 'dropped-ok' }}
          />
        )}
      </Box>
    </>
  );

  let body: ReactNode;
  if (view.loaded) {
    body = (
      <>
        {view.offline && <OfflineBar updatedAt={view.updatedAt} />}
        {shiftCard}
        {banners}
        {cashInHand}
        {view.orders.length === 0 && (
          <Message text={texts.empty} label={texts.refresh} onClick={retry} testId="no-orders" />
        )}
        <OrderList
          sections={sections.byName}
          listRef={list}
          onFocus={onFocus}
          onShowMap={openMap}
        />
      </>
    );
  } else if (loading) {
    body = (
      <>
        {banners}
        <Box
          role="status"
          sx={{
            minHeight: '50dvh',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CircularProgress aria-label={texts.loading} data-testid="orders-loading" />
        </Box>
      </>
    );
  } else {
    body = (
      <>
        {shiftCard}
        {banners}
        <Message
          text={view.offline ? texts.noListOffline : texts.noListFailed}
          label={texts.tryAgain}
          onClick={retry}
          testId="no-list"
        />
      </>
    );
  }

  const mapOpen = mapOrderId !== undefined;
  useFirstFrame(screen, list, view, !loading, mapOpen);
  return (
    <>
      {/* Kept in place under the map, scrolled where the driver left it, out of reach. */}
      <Box
        ref={screen}
        inert={mapOpen}
        aria-hidden={mapOpen || undefined}
        sx={mapOpen ? { visibility: 'hidden' } : undefined}
      >
        <DriverPage
          header={header}
          padding={pagePadding}
          navigationBar={navigationBar}
          {...(!loading && { refresh })}
        >
          {body}
        </DriverPage>
      </Box>
      {mapOpen && (
        <Suspense fallback={<MapLoading label={texts.loading} />}>
          <OrderMapScreen orderId={mapOrderId} onClose={closeMap} />
        </Suspense>
      )}
    </>
  );
}

/** Cards drawn at once: a phone's screenful below the header and the shift card. */
const FIRST_CARDS = 3;
/** Cards added by each later step, each step a transition that input goes ahead of. */
const MORE_CARDS = 24;

/**
 * How many of `total` cards to draw: the first screenful at once, then the rest a step after each
 * commit, as transitions, so that a long list shows at once and a tap meanwhile is not kept
 * waiting. A list that grows is drawn on the same way.
 */
function useDrawnCards(total: number): number {
  const [drawn, setDrawn] = useState(FIRST_CARDS);
  useEffect(() => {
    if (drawn >= total) return;
    startTransition(() => setDrawn((count) => count + MORE_CARDS));
  }, [drawn, total]);
  return Math.min(drawn, total);
}

/**
 * A block of cards away from the screen is neither laid out nor painted (its last size stands in
 * for it), and neither is a card of a drawn block away from it, so a change on one card costs the
 * same however long the list is.
 */
const CARD_HEIGHT = 196;
function blockStyle(cards: number) {
  return {
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${cards * CARD_HEIGHT}px`,
  } as const;
}
const listedOrderStyle = {
  outline: 'none',
  contentVisibility: 'auto',
  containIntrinsicSize: `auto ${CARD_HEIGHT}px`,
} as const;

/**
 * One order of the list. It follows its own order and unsent mark in the published view, so a
 * tap draws only its card again, however long the list is.
 */
const ListedOrder = memo(function ListedOrder({
  id,
  onShowMap,
}: {
  id: string;
  onShowMap: (orderId: string) => void;
}) {
  // One subscription a card: each runs at every publish, on every card of a long day.
  const card = useStore(useScoped(OrdersController).view, (view) => cardOf(view, id));
  const taps = useTapsDone();
  const doneOrder = orderOfDoneRow(id);
  if (doneOrder !== undefined) return <DoneRow orderId={doneOrder} taps={taps} />;
  // The list drops the item in the same publish that drops its order.
  if (card === undefined) return null;
  return (
    <div role="listitem" data-order-id={id} tabIndex={-1} style={listedOrderStyle}>
      <OrderCard order={card.order} hasUnsent={card.hasUnsent} onShowMap={onShowMap} />
    </div>
  );
});

/**
 * The ids of `orders` by section, and all of them in the order shown. A section whose ids did
 * not change keeps its array, so a tap that moves one card draws only the two sections it
 * touches; all stays the same while no section changed.
 */
function useSections(orders: readonly DriverOrder[]): {
  byName: Sections;
  inOrder: readonly string[];
} {
  const [cut, setCut] = useState(() => ({ orders, sections: sectionsKept(orders, undefined) }));
  if (cut.orders === orders) return cut.sections;
  // Cut again as soon as the orders change, in this same draw, from the last sections.
  const next = { orders, sections: sectionsKept(orders, cut.sections) };
  setCut(next);
  return next.sections;
}

type ShownSections = { byName: Sections; inOrder: readonly string[] };

/** The sections of `orders`, each the array of `before` while it holds the same ids. */
function sectionsKept(
  orders: readonly DriverOrder[],
  before: ShownSections | undefined,
): ShownSections {
  const cut: Record<ListSection, readonly string[]> = sectionsOf(orders);
  if (before === undefined) return { byName: cut, inOrder: SECTIONS.flatMap((s) => cut[s]) };
  for (const section of SECTIONS) {
    if (sameIds(cut[section], before.byName[section])) cut[section] = before.byName[section];
  }
  if (SECTIONS.every((section) => cut[section] === before.byName[section])) return before;
  return { byName: cut, inOrder: SECTIONS.flatMap((section) => cut[section]) };
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/** `ids` in blocks that keep their cards from one list to the next. */
function useBlocks(ids: readonly string[]): readonly ListBlock[] {
  const [newKey] = useState(() => {
    let last = 0;
    return () => (last += 1);
  });
  const [cut, setCut] = useState(() => ({ ids, blocks: blocksOf(ids, [], newKey) }));
  if (cut.ids === ids) return cut.blocks;
  // Cut again from the last blocks as soon as the ids change, in this same draw.
  const next = { ids, blocks: blocksOf(ids, cut.blocks, newKey) };
  setCut(next);
  return next.blocks;
}

/**
 * Some cards of the list. React visits every child of a parent whose child changed: in blocks, a
 * tap on one card visits its block's cards and the blocks, not the whole list.
 */
const OrderBlock = memo(function OrderBlock({
  ids,
  onShowMap,
}: {
  ids: readonly string[];
  onShowMap: (orderId: string) => void;
}) {
  return (
    <div role="none" style={blockStyle(ids.length)} {...{ [COPY_CUT]: '' }}>
      {ids.map((id) => (
        <ListedOrder key={id} id={id} onShowMap={onShowMap} />
      ))}
    </div>
  );
});

/**
 * `ids` with the rows that taps just left in them, as the section shows them. Worked out again
 * when the ids change or a row shown goes, not at every tap noted: a tap is noted before its card
 * leaves, and redrawing every section then would hold back the frame of the tap.
 */
function useDoneRows(ids: readonly string[], taps: TapsDone): readonly string[] {
  const [cut, setCut] = useState(() => ({
    ids,
    rows: [] as readonly string[],
    kept: '',
    shown: ids,
  }));
  // The rows shown whose taps are still noted: the same string while none of them goes.
  const kept = useSyncExternalStore(taps.subscribe, () => stillNoted(cut.rows, taps.noted()));
  if (cut.ids === ids && cut.kept === kept) return cut.shown;
  const done = taps.noted();
  const shown = withDoneRows(cut.shown, ids, done);
  // The ids alone hold no row.
  const rows = shown === ids ? [] : doneRowsIn(shown);
  const next = { ids, rows, kept: stillNoted(rows, done), shown };
  setCut(next);
  return next.shown;
}

function stillNoted(rows: readonly string[], noted: ReadonlySet<string>): string {
  return rows.length === 0 ? '' : rows.filter((id) => noted.has(id)).join(' ');
}

/**
 * One section of the list under its heading with its count, as a list for screen readers, one
 * item per card; shown while it has an order or the row of a tap just done. Drawn again only
 * when the orders it holds change, not when one of them does.
 */
const OrderSection = memo(function OrderSection({
  section,
  ids,
  drawn,
  onShowMap,
}: {
  section: ListSection;
  ids: readonly string[];
  /** How many of its entries to draw yet. */
  drawn: number;
  onShowMap: (orderId: string) => void;
}) {
  const entries = useDoneRows(ids, useTapsDone());
  const shown = useMemo(() => entries.slice(0, drawn), [entries, drawn]);
  const blocks = useBlocks(shown);
  if (entries.length === 0) return null;
  return (
    <section aria-labelledby={`section-heading-${section}`}>
      <div id={`section-heading-${section}`}>
        <SectionHeading section={section} count={ids.length} />
      </div>
      <div role={shown.length > 0 ? 'list' : undefined} {...{ [COPY_CUT]: '' }}>
        {blocks.map((block) => (
          <OrderBlock key={block.key} ids={block.ids} onShowMap={onShowMap} />
        ))}
      </div>
    </section>
  );
});

/** How many of each section's entries to draw, `drawn` in all from the top; all once drawn whole. */
function drawnBySection(sections: Sections, drawn: number): Record<ListSection, number> {
  let left = drawn;
  const limits = {} as Record<ListSection, number>;
  for (const section of SECTIONS) {
    const count = sections[section].length;
    const here = Math.min(left, count);
    left -= here;
    limits[section] = here === count ? Number.POSITIVE_INFINITY : here;
  }
  return limits;
}

/**
 * The orders by what is in the car: picked up, to pick up, new, then any other. Drawn again
 * only when the orders listed change, not when one of them does.
 */
const OrderList = memo(function OrderList({
  sections,
  listRef,
  onFocus,
  onShowMap,
}: {
  sections: Sections;
  listRef: RefObject<HTMLDivElement | null>;
  onFocus: (event: FocusEvent) => void;
  onShowMap: (orderId: string) => void;
}) {
  const total = SECTIONS.reduce((sum, section) => sum + sections[section].length, 0);
  const drawn = useDrawnCards(total);
  const hasCards = drawn > 0;
  useLayoutEffect(() => {
    if (hasCards) markLiveList();
  }, [hasCards]);
  // The first screenful first: the sections at the top take the cards drawn so far.
  const limits = drawnBySection(sections, drawn);
  return (
    <OrderSheets>
      <div ref={listRef} onFocus={onFocus} data-testid="order-list" {...{ [COPY_CUT]: '' }}>
        {SECTIONS.map((section) => (
          <OrderSection
            key={section}
            section={section}
            ids={sections[section]}
            drawn={limits[section]}
            onShowMap={onShowMap}
          />
        ))}
      </div>
    </OrderSheets>
  );
});

/** While the map's chunk arrives. */
function MapLoading({ label }: { label: string }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'background.default',
      }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}
