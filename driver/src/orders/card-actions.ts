import { DriverActionType, OrderState } from '@orvane/api';
import type { OrdersTexts } from '../l10n/orders-texts';

/** The sheets a card's action may ask its question in. */
export type Sheet = 'deliver' | 'reject' | 'fail';

/** What a card's action can do: queue its tap at once, or first ask in a sheet. */
export interface CardActionSteps {
  readonly queue: (type: DriverActionType) => void;
  readonly openSheet: (sheet: Sheet) => void;
}

/** One action of an order card. */
export interface CardAction {
  /** The key word of its test id and of its `data-action`. */
  readonly name: 'accept' | 'reject' | 'pick-up' | 'deliver' | 'fail';
  readonly label: (texts: OrdersTexts) => string;
  readonly testId: (orderId: string) => string;
  /** The tap queued, at once or once its sheet has what it needs. */
  readonly type: DriverActionType;
  /** The sheet it asks in first, if any. */
  readonly sheet?: Sheet;
  readonly perform: (steps: CardActionSteps) => void;
  /** The states that offer it. */
  readonly offeredIn: ReadonlySet<OrderState>;
  /** The state's main action: filled, shown also on a closed card. */
  readonly main: boolean;
}

function action(
  name: CardAction['name'],
  label: CardAction['label'],
  type: DriverActionType,
  offeredIn: readonly OrderState[],
  options: { sheet?: Sheet; main?: boolean } = {},
): CardAction {
  const sheet = options.sheet;
  return {
    name,
    label,
    testId: (orderId) => `${name}-${orderId}`,
    type,
    ...(sheet !== undefined && { sheet }),
    perform: (steps) => (sheet === undefined ? steps.queue(type) : steps.openSheet(sheet)),
    offeredIn: new Set(offeredIn),
    main: options.main ?? false,
  };
}

/** Every action a card offers, main actions first. */
export const CARD_ACTIONS: readonly CardAction[] = [
  action('accept', (t) => t.accept, DriverActionType.accept, [OrderState.assigned], {
    main: true,
  }),
  action('pick-up', (t) => t.pickUp, DriverActionType.pickUp, [OrderState.accepted], {
    main: true,
  }),
  action('deliver', (t) => t.deliver, DriverActionType.deliver, [OrderState.pickedUp], {
    sheet: 'deliver',
    main: true,
  }),
  action(
    'reject',
    (t) => t.reject,
    DriverActionType.reject,
    [OrderState.assigned, OrderState.accepted],
    { sheet: 'reject' },
  ),
  action('fail', (t) => t.fail, DriverActionType.fail, [OrderState.pickedUp], { sheet: 'fail' }),
];

const byState = new Map<OrderState, readonly CardAction[]>();

/** The actions an order in `state` offers, the main one first; none for most states. */
export function actionsFor(state: OrderState): readonly CardAction[] {
  let actions = byState.get(state);
  if (actions === undefined) {
    actions = CARD_ACTIONS.filter((one) => one.offeredIn.has(state));
    byState.set(state, actions);
  }
  return actions;
}

/** The action that asks in `sheet`. */
export function actionOfSheet(sheet: Sheet): CardAction {
  const found = CARD_ACTIONS.find((one) => one.sheet === sheet);
  if (found === undefined) throw new Error(`no card action asks in the ${sheet} sheet`);
  return found;
}
