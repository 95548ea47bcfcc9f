/*
 * Translates HTTP requests under `/__test` into calls on a `TestControls` object that the caller
 * supplies. The handlers keep no state of their own: they check the input, call a control, and
 * answer 204 for a change or JSON for a read. The long-day route is the exception, as it rewrites
 * the orders table itself through `db`.
 */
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
    // `parseFault` gives a string instead of a fault when it refuses the body, and that string
    // goes back to the caller.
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
    // A query that is not an object leaves `email` undefined too, so one check covers both cases.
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
    // Zero and negative integers pass: they give the driver an empty day.
    if (driver === undefined || typeof count !== 'number' || !Number.isInteger(count)) {
      return sendError(reply, 400, 'invalid_request');
    }
    const { db } = controls;
    // Must stay in the order of the values selected in the INSERT below, which are matched to
    // these columns by position.
    const fresh = ['id', 'number', 'state', 'stop', 'driver_user_id'];
    // Left out of the INSERT, so the new orders get these columns' defaults and not the template's
    // outcome.
    const cleared = ['reason', 'cash_collected', 'cash_note'];
    // Read from the table itself, so a column added to the schema is copied without a change here.
    const copied = (db.prepare('PRAGMA table_info(orders)').all() as { name: string }[])
      .map((column) => column.name)
      .filter((name) => !fresh.includes(name) && !cleared.includes(name));
    // Earlier `long-` orders can't be the template, since they are deleted before the copying
    // starts.
    const template = db
      .prepare(
        `SELECT orders.id FROM orders JOIN users ON users.company_id = orders.company_id
         WHERE users.id = ? AND orders.id NOT LIKE 'long-%' ORDER BY orders.number LIMIT 1`,
      )
      .get(driver) as { id: string } | undefined;
    // Reached for an unknown driver or a company with no ordinary order, before anything has been
    // changed.
    if (template === undefined) return sendError(reply, 404, 'not_found');
    // One transaction, so a failing insert also brings back the orders taken away.
    db.transaction(() => {
      // Removes the long day of whichever driver had it, as the `long-` ids are shared by all
      // drivers.
      db.prepare(`DELETE FROM orders WHERE id LIKE 'long-%'`).run();
      db.prepare(
        `UPDATE orders SET driver_user_id = NULL, state = 'pending_assignment'
         WHERE driver_user_id = ?`,
      ).run(driver);
      // The recursive query yields its first row, 0, whatever the count, so without this return a
      // count of 0 would still insert one order.
      if (count < 1) return;
      // A count of 3 makes i = 0, 1, 2: ids `long-0` to `long-2`, numbers 800000 to 800002, stops
      // 1 to 3. The join pairs each i with the single template row.
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ?)
         INSERT INTO orders (${[...fresh, ...copied].join(', ')})
         SELECT 'long-' || i, 800000 + i, 'assigned', i + 1, ?, ${copied.join(', ')}
         FROM orders, n WHERE orders.id = ?`,
      ).run(count, driver, template.id);
    })();
    return reply.code(204).send();
  });

  // Browser tests prove with this that no tap reached an order or the attendance twice.
  app.get('/__test/action-applications', async () => ({
    applications: controls.actionApplications(),
  }));
}
