import type { FastifyInstance } from 'fastify';
import { asObject, sendError, stringField } from './context';
import { parseFault, type FaultSwitches } from './faults';

export type TestControls = {
  faults: FaultSwitches;
  lastResetCode(email: string): { resetId: string; code: string } | undefined;
  expireAccessTokens(): void;
  reseed(): void;
  requestLog: readonly { method: string; path: string; authorization?: string }[];
  actionApplications(): Record<string, number>;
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

  // Browser tests prove with this that no action reached an order twice.
  app.get('/__test/action-applications', async () => ({
    applications: controls.actionApplications(),
  }));
}
