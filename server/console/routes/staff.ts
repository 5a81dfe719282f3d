/*
 * Serves the console's staff accounts: list them, add one, disable or enable one. Each handler
 * passes the request's actor and the input to a staff service and wraps the result for the reply.
 */
import type { FastifyInstance } from 'fastify';
import { STAFF_ROLES } from '../../db/schema';
import type { StaffRole } from '../../db/schema';
import { addStaff } from '../../staff/staffAccounts';
import { listStaff, setStaffDisabled } from '../../staff/staffDirectory';
import { idParams, text } from './schemas';
import type { IdParams } from './schemas';

interface NewStaffBody {
  userName: string;
  displayName: string;
  role: StaffRole;
}

/**
 * The roles come from STAFF_ROLES, so the schema refuses any other before addStaff runs, and a
 * role added there is accepted here too.
 */
const addSchema = {
  body: {
    type: 'object',
    required: ['userName', 'displayName', 'role'],
    properties: {
      userName: text(),
      displayName: text(),
      role: { type: 'string', enum: Object.values(STAFF_ROLES) },
    },
  },
} as const;

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  const services = app.staffServices;

  app.get('/staff', async (request) => ({ staff: await listStaff(services, request.actor) }));

  // The new member's second factor is enrolled at their own first sign-in: the admin never sees its secret.
  app.post<{ Body: NewStaffBody }>('/staff', { schema: addSchema }, async (request, reply) => {
    // addStaff returns the password beside the account, and this reply passes it on to the one who
    // added the member.
    const { staff, password } = await addStaff(services, request.actor, request.body);
    return reply.code(201).send({ staff, password });
  });

  // Two routes from one body: true gives /staff/:id/disable and false gives /staff/:id/enable.
  for (const disabled of [true, false]) {
    app.post<{ Params: IdParams }>(
      `/staff/:id/${disabled ? 'disable' : 'enable'}`,
      { schema: { params: idParams } },
      async (request) => ({
        staff: await setStaffDisabled(services, request.actor, request.params.id, disabled),
      }),
    );
  }
}
