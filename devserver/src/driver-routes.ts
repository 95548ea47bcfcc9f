import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  asObject,
  authenticate,
  optionalStringField,
  sendError,
  stringField,
  type AuthUser,
  type Context,
  type JsonObject,
} from './context';

/** The states in which an order is on its driver's list. */
const LISTED_STATES = ['assigned', 'accepted', 'picked_up'] as const;

type ActionType = 'accept' | 'reject' | 'pick_up' | 'deliver' | 'fail';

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
};

function location(lat: number | null, lng: number | null) {
  return lat === null || lng === null ? null : { lat, lng };
}

/** The wire form of an order, keys in the order the app writes them. */
export function orderJson(row: OrderRow): JsonObject {
  return {
    id: row.id,
    number: row.number,
    state: row.state,
    clientName: row.client_name,
    pickup: {
      branchName: row.pickup_branch_name,
      address: row.pickup_address,
      phone: row.pickup_phone,
      location: location(row.pickup_lat, row.pickup_lng),
    },
    dropoff: {
      address: row.dropoff_address,
      location: location(row.dropoff_lat, row.dropoff_lng),
    },
    receiverName: row.receiver_name,
    receiverPhone: row.receiver_phone,
    cashToCollect: row.cash_to_collect,
    currency: row.currency,
    notes: row.notes,
    assignedAt: row.assigned_at,
    stop: row.stop,
  };
}

type ActionRequest = {
  actionId: string;
  orderId: string;
  type: ActionType;
  reason: string | undefined;
  cash: { collected: number; note: string | undefined } | undefined;
};

function parseAction(value: unknown): ActionRequest | { error: string } {
  const invalid = { error: 'invalid_request' };
  const body = asObject(value);
  if (!body) return invalid;
  const actionId = stringField(body, 'actionId');
  const orderId = stringField(body, 'orderId');
  const type = stringField(body, 'type');
  const reason = optionalStringField(body, 'reason');
  if (!actionId || !orderId || !type || !(type in TRANSITIONS) || !reason.ok) return invalid;

  let cash: ActionRequest['cash'];
  if (body.cash !== undefined && body.cash !== null) {
    const cashBody = asObject(body.cash);
    const note = cashBody && optionalStringField(cashBody, 'note');
    if (!cashBody || !Number.isSafeInteger(cashBody.collected) || !note?.ok) return invalid;
    cash = { collected: cashBody.collected as number, note: note.value };
  }

  const actionType = type as ActionType;
  if (actionType === 'deliver' && (cash === undefined || cash.collected < 0)) {
    return { error: 'invalid_cash' };
  }
  if ((actionType === 'reject' || actionType === 'fail') && !reason.value?.trim()) {
    return { error: 'reason_required' };
  }
  return { actionId, orderId, type: actionType, reason: reason.value, cash };
}

type Answer = { status: number; body: JsonObject };

export function registerDriverRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  /** The signed-in driver, or undefined once 401 or 403 has been answered. */
  function driver(request: FastifyRequest, reply: FastifyReply): AuthUser | undefined {
    const user = authenticate(ctx, request, reply);
    if (user && (user.type !== 'driver' || user.realm !== 'company')) {
      sendError(reply, 403, 'not_a_driver');
      return undefined;
    }
    return user;
  }

  const listedPlaceholders = LISTED_STATES.map(() => '?').join(', ');
  const listOrders = db.prepare(
    `SELECT * FROM orders WHERE driver_user_id = ? AND state IN (${listedPlaceholders})
     ORDER BY stop IS NULL, stop, assigned_at, number`,
  );
  const findOrder = db.prepare('SELECT * FROM orders WHERE id = ? AND driver_user_id = ?');
  const findAction = db.prepare(
    'SELECT user_id AS userId, status, answer FROM driver_actions WHERE action_id = ?',
  );
  const storeAction = db.prepare(
    `INSERT INTO driver_actions (action_id, user_id, order_id, type, status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );

  app.get('/driver/orders', async (request, reply) => {
    const user = driver(request, reply);
    if (!user) return reply;
    const rows = listOrders.all(user.id, ...LISTED_STATES) as OrderRow[];
    return { orders: rows.map(orderJson) };
  });

  function apply(user: AuthUser, action: ActionRequest): Answer {
    const order = findOrder.get(action.orderId, user.id) as OrderRow | undefined;
    if (!order) return { status: 404, body: { error: 'order_not_found' } };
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
    const user = driver(request, reply);
    if (!user) return reply;
    const action = parseAction(request.body);
    if ('error' in action) return sendError(reply, 400, action.error);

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

  const notYet: [method: 'GET' | 'POST', path: string][] = [
    ['POST', '/driver/location'],
    ['GET', '/driver/attendance'],
    ['POST', '/driver/check-in'],
    ['POST', '/driver/check-out'],
    ['POST', '/driver/earnings'],
    ['POST', '/driver/push-token'],
  ];
  for (const [method, url] of notYet) {
    app.route({
      method,
      url,
      handler: async (request, reply) => {
        if (!driver(request, reply)) return reply;
        return sendError(reply, 501, 'not_implemented');
      },
    });
  }
}
