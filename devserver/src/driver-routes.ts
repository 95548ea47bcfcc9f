import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  readBody,
  Refusal,
  requireDriver,
  type AuthUser,
  type Context,
  type JsonObject,
} from './context';

/** The states in which an order is on its driver's list. */
const LISTED_STATES = ['assigned', 'accepted', 'picked_up'] as const;

const ACTION_TYPES = ['accept', 'reject', 'pick_up', 'deliver', 'fail'] as const;
type ActionType = (typeof ACTION_TYPES)[number];

/** The longest cash note, in UTF-16 code units as the app counts it. */
export const MAX_NOTE_LENGTH = 500;

const ACTION_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const TRANSITIONS: Record<ActionType, { from: readonly string[]; to: string }> = {
  accept: { from: ['assigned'], to: 'accepted' },
  reject: { from: ['assigned', 'accepted'], to: 'pending_assignment' },
  pick_up: { from: ['accepted'], to: 'picked_up' },
  deliver: { from: ['picked_up'], to: 'delivered' },
  fail: { from: ['picked_up'], to: 'failed' },
};

type OrderRow = {
  id: string;
  number: number;
  state: string;
  client_name: string;
  pickup_branch_name: string;
  pickup_address: string;
  pickup_phone: string | null;
  pickup_lat: number | null;
  pickup_lng: number | null;
  dropoff_address: string;
  dropoff_lat: number | null;
  dropoff_lng: number | null;
  receiver_name: string;
  receiver_phone: string;
  cash_to_collect: number;
  currency: string;
  notes: string | null;
  assigned_at: string;
  stop: number | null;
  absent_keys: string;
};

function location(lat: number | null, lng: number | null) {
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * The wire form of an order, keys in the order the app writes them. An absent optional value is
 * null, or no key at all for the keys the order lists in `absent_keys`: the contract allows both.
 */
export function orderJson(row: OrderRow): JsonObject {
  const leftOut = new Set(row.absent_keys.split(',').filter((key) => key !== ''));
  const optional = (object: JsonObject, name: string, key: string, value: unknown) => {
    if (value !== null || !leftOut.has(name)) object[key] = value;
  };
  const pickup: JsonObject = { branchName: row.pickup_branch_name, address: row.pickup_address };
  optional(pickup, 'pickup.phone', 'phone', row.pickup_phone);
  optional(pickup, 'pickup.location', 'location', location(row.pickup_lat, row.pickup_lng));
  const dropoff: JsonObject = { address: row.dropoff_address };
  optional(dropoff, 'dropoff.location', 'location', location(row.dropoff_lat, row.dropoff_lng));
  const order: JsonObject = {
    id: row.id,
    number: row.number,
    state: row.state,
    clientName: row.client_name,
    pickup,
    dropoff,
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    cashToCollect: row.cash_to_collect,
    currency: row.currency,
  };
  optional(order, 'notes', 'notes', row.notes);
  order.assignedAt = row.assigned_at;
  optional(order, 'stop', 'stop', row.stop);
  return order;
}

type ActionRequest = {
  actionId: string;
  orderId: string;
  type: ActionType;
  reason: string | undefined;
  cash: { collected: number; note: string | undefined } | undefined;
};

/** Reads an action strictly: anything malformed is a 400 naming the member. */
function parseAction(request: FastifyRequest): ActionRequest {
  const body = readBody(request);
  const actionId = body.string('actionId');
  if (!ACTION_ID.test(actionId)) throw new Refusal(400, 'invalid_request', { field: 'actionId' });
  const orderId = body.string('orderId', { nonEmpty: true });
  const type = body.oneOf('type', ACTION_TYPES);
  const reason = body.optionalString('reason');
  const cashBody = body.optionalObject('cash');
  const cash = cashBody && {
    collected: cashBody.integer('collected', { min: 0 }),
    note: cashBody.optionalString('note'),
  };
  return { actionId, orderId, type, reason, cash };
}

/** What a well-formed action lacks for its order, as a 422 code; checked after ownership. */
function contentRefusal(action: ActionRequest, order: OrderRow): string | undefined {
  if ((action.type === 'reject' || action.type === 'fail') && !action.reason?.trim()) {
    return 'reason_required';
  }
  if (action.type !== 'deliver') return undefined;
  if (action.cash === undefined) return 'cash_required';
  const note = action.cash.note;
  if (note !== undefined && note.length > MAX_NOTE_LENGTH) return 'note_too_long';
  // A company wants to know why the cash in hand is not what the receiver owed.
  if (action.cash.collected !== order.cash_to_collect && !note?.trim()) return 'note_required';
  return undefined;
}

type Answer = { status: number; body: JsonObject };

export function registerDriverRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const listedPlaceholders = LISTED_STATES.map(() => '?').join(', ');
  const listOrders = db.prepare(
    `SELECT * FROM orders WHERE driver_user_id = ? AND state IN (${listedPlaceholders})
     ORDER BY stop IS NULL, stop, assigned_ms, number`,
  );
  const findOrder = db.prepare('SELECT * FROM orders WHERE id = ? AND driver_user_id = ?');
  const findAction = db.prepare(
    'SELECT user_id AS userId, status, answer FROM driver_actions WHERE action_id = ?',
  );
  const storeAction = db.prepare(
    `INSERT INTO driver_actions (action_id, user_id, order_id, type, status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.get('/driver/orders', async (request) => {
    const user = requireDriver(ctx, request);
    const rows = listOrders.all(user.id, ...LISTED_STATES) as OrderRow[];
    return { orders: rows.map(orderJson) };
  });

  function apply(user: AuthUser, action: ActionRequest): Answer {
    const order = findOrder.get(action.orderId, user.id) as OrderRow | undefined;
    // Whose order it is comes first: another driver's order is "not yours" whatever was sent.
    if (!order) return { status: 404, body: { error: 'order_not_found' } };
    const lacking = contentRefusal(action, order);
    if (lacking !== undefined) return { status: 422, body: { error: lacking } };
    const transition = TRANSITIONS[action.type];
    if (!transition.from.includes(order.state)) {
      return { status: 409, body: { error: 'invalid_transition' } };
    }
    if (action.type === 'reject') {
      // A rejected order goes back to the dispatcher and leaves this driver.
      db.prepare(
        `UPDATE orders SET state = ?, driver_user_id = NULL, stop = NULL, reason = ? WHERE id = ?`,
      ).run(transition.to, action.reason ?? null, order.id);
    } else {
      db.prepare(
        `UPDATE orders SET state = ?, reason = COALESCE(?, reason),
           cash_collected = COALESCE(?, cash_collected), cash_note = COALESCE(?, cash_note)
         WHERE id = ?`,
      ).run(
        transition.to,
        action.type === 'fail' ? (action.reason ?? null) : null,
        action.type === 'deliver' ? (action.cash?.collected ?? null) : null,
        action.type === 'deliver' ? (action.cash?.note ?? null) : null,
        order.id,
      );
    }
    ctx.actionApplications.set(
      action.actionId,
      (ctx.actionApplications.get(action.actionId) ?? 0) + 1,
    );
    const listed = (LISTED_STATES as readonly string[]).includes(transition.to);
    const updated = listed ? (findOrder.get(order.id, user.id) as OrderRow) : undefined;
    return {
      status: 200,
      body: {
        actionId: action.actionId,
        orderId: order.id,
        state: transition.to,
        order: updated ? orderJson(updated) : null,
      },
    };
  }

  app.post('/driver/actions', async (request, reply) => {
    const user = requireDriver(ctx, request);
    const action = parseAction(request);

    const answer = db.transaction((): Answer => {
      const previous = findAction.get(action.actionId) as
        { userId: string; status: number; answer: string } | undefined;
      if (previous) {
        // A resent action gets its first answer again and is not applied twice.
        if (previous.userId === user.id) {
          return { status: previous.status, body: JSON.parse(previous.answer) as JsonObject };
        }
        return { status: 409, body: { error: 'duplicate_action_id' } };
      }
      const result = apply(user, action);
      storeAction.run(
        action.actionId,
        user.id,
        action.orderId,
        action.type,
        result.status,
        JSON.stringify(result.body),
        ctx.now(),
      );
      return result;
    })();
    return reply.code(answer.status).send(answer.body);
  });
}
