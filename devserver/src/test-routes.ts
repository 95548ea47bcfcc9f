import type { FastifyInstance } from 'fastify';
import { asObject, sendError, stringField } from './context';
import type { Db } from './db';
import { parseFault, type FaultSwitches } from './faults';

export type TestControls = {
  faults: FaultSwitches;
  /**
   * Undefined when there is no code to give for the address, which the route turns into a 404.
   */
  lastResetCode(email: string): { resetId: string; code: string } | undefined;
  expireAccessTokens(): void;
  reseed(): void;
  requestLog: readonly { method: string; path: string; authorization?: string }[];
  actionApplications(): Record<string, number>;
  db: Db;
};

/** Routes that let end-to-end tests steer the server; registered in test mode only. */
export function registerTestRoutes(app: FastifyInstance, controls: TestControls): void {
  app.post('/__test/faults', async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: 'invalid_fault', fault });
    controls.faults.add(fault);
    return reply.code(204).send();
  });

  app.post('/__test/clear-faults', async (_request, reply) => {
    controls.faults.clear();
    return reply.code(204).send();
  });

  app.get('/__test/reset-code', async (request, reply) => {
    const query = asObject(request.query);
    const email = query && stringField(query, 'email');
    if (email === undefined) return sendError(reply, 400, 'invalid_request');
    return controls.lastResetCode(email) ?? sendError(reply, 404, 'not_found');
  });

  app.post('/__test/expire-access-tokens', async (_request, reply) => {
    controls.expireAccessTokens();
    return reply.code(204).send();
  });

  app.post('/__test/reseed', async (_request, reply) => {
    controls.reseed();
    return reply.code(204).send();
  });

  app.get('/__test/requests', async () => ({ requests: controls.requestLog }));

  // A long day for one driver: their orders are taken off them and `count` assigned orders take
  // their place, one stop each, numbered from 800000, copied from one order of their company. A
  // second long day replaces the first.
  app.post('/__test/long-day', async (request, reply) => {
    const body = asObject(request.body);
    const driver = body && stringField(body, 'driverUserId');
    const count = body?.['count'];
    if (driver === undefined || typeof count !== 'number' || !Number.isInteger(count)) {
      return sendError(reply, 400, 'invalid_request');
    }
    const { db } = controls;
    const template = templateOrder(db, driver);
    if (template === undefined) return sendError(reply, 404, 'not_found');
    db.transaction(() => {
      db.prepare(`DELETE FROM orders WHERE id LIKE 'long-%' OR id LIKE 'more-%'`).run();
      db.prepare(
        `UPDATE orders SET driver_user_id = NULL, state = 'pending_assignment'
         WHERE driver_user_id = ?`,
      ).run(driver);
      if (count < 1) return;
      insertCopies(db, template, driver, {
        prefix: 'long-',
        first: 0,
        number: 800000,
        count,
        stop: null,
      });
    })();
    return reply.code(204).send();
  });

  // More orders for a driver's day, as the company assigns them during it: `count` assigned
  // orders at route stop `stop` (after the orders already at that stop), numbered on from 900000,
  // copied like a long day's.
  app.post('/__test/assign-orders', async (request, reply) => {
    const body = asObject(request.body);
    const driver = body && stringField(body, 'driverUserId');
    const count = body?.['count'];
    const stop = body?.['stop'];
    if (
      driver === undefined ||
      typeof count !== 'number' ||
      !Number.isInteger(count) ||
      count < 1 ||
      typeof stop !== 'number' ||
      !Number.isInteger(stop)
    ) {
      return sendError(reply, 400, 'invalid_request');
    }
    const { db } = controls;
    const template = templateOrder(db, driver);
    if (template === undefined) return sendError(reply, 404, 'not_found');
    const { assigned } = db
      .prepare(`SELECT COUNT(*) AS assigned FROM orders WHERE id LIKE 'more-%'`)
      .get() as { assigned: number };
    insertCopies(db, template, driver, {
      prefix: 'more-',
      first: assigned,
      number: 900000 + assigned,
      count,
      stop,
    });
    return reply.code(204).send();
  });

  // Browser tests prove with this that no tap reached an order or the attendance twice.
  app.get('/__test/action-applications', async () => ({
    applications: controls.actionApplications(),
  }));
}

/** The first order of the driver's company that no test made: what test days are copied from. */
function templateOrder(db: Db, driver: string): string | undefined {
  const row = db
    .prepare(
      `SELECT orders.id FROM orders JOIN users ON users.company_id = orders.company_id
       WHERE users.id = ? AND orders.id NOT LIKE 'long-%' AND orders.id NOT LIKE 'more-%'
       ORDER BY orders.number LIMIT 1`,
    )
    .get(driver) as { id: string } | undefined;
  return row?.id;
}

/**
 * `count` assigned copies of `template` for `driver`, named `prefix` and a count from `first`,
 * numbered on from `number`: each at its own stop from 1 (`stop` null), or all at `stop`, where
 * their higher numbers put them after the orders already there.
 */
function insertCopies(
  db: Db,
  template: string,
  driver: string,
  copies: { prefix: string; first: number; number: number; count: number; stop: number | null },
): void {
  const fresh = ['id', 'number', 'state', 'stop', 'driver_user_id'];
  const cleared = ['reason', 'cash_collected', 'cash_note'];
  const copied = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
    .map((column) => column.name)
    .filter((name) => !fresh.includes(name) && !cleared.includes(name));
  db.prepare(
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
     INSERT INTO orders (${[...fresh, ...copied].join(', ')})
     SELECT ? || CAST(? + i AS INTEGER), CAST(? + i AS INTEGER), 'assigned',
       COALESCE(CAST(? AS INTEGER), i + 1), ?, ${copied.join(', ')}
     FROM orders, n WHERE orders.id = ?`,
  ).run(copies.count, copies.prefix, copies.first, copies.number, copies.stop, driver, template);
}
