/*
 * Serves the console's investor routes: search, add, disable or enable, end sessions and reset a
 * password. A schema checks the shape of the input, then a staff service does the work with the
 * request's actor. Routes under an id look the investor up first, because some services take the
 * user name, and again after the change, so that the reply shows the new state.
 */
import type { FastifyInstance } from 'fastify';
import type { Actor } from '../../staff/actor';
import { resetInvestorPassword, setInvestorDisabled } from '../../staff/investorAccess';
import {
  addInvestorWithDetails,
  endInvestorSessions,
  findInvestorListing,
  listInvestors,
} from '../../staff/investorDirectory';
import { idParams, text } from './schemas';
import type { IdParams } from './schemas';

interface NewInvestorBody {
  userName: string;
  displayName: string;
  wallet: string;
  email?: string;
  shares?: number;
}

const addSchema = {
  body: {
    type: 'object',
    required: ['userName', 'displayName', 'wallet'],
    properties: {
      userName: text(),
      displayName: text(),
      email: text(),
      wallet: text(),
      shares: { type: 'number', minimum: 0 },
    },
  },
} as const;

const listSchema = {
  querystring: { type: 'object', properties: { search: text() } },
} as const;

export default async function investorRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration, so staffServices must already be on the app when this plugin is
  // registered.
  const services = app.staffServices;

  app.get<{ Querystring: { search?: string } }>('/investors', { schema: listSchema }, async (request) => ({
    investors: await listInvestors(services, request.actor, request.query.search),
  }));

  app.post<{ Body: NewInvestorBody }>('/investors', { schema: addSchema }, async (request, reply) => {
    // The body's wallet is the service's walletAddress; the other fields pass under their own
    // names, and an email or shares left out stays absent.
    const { wallet, ...account } = request.body;
    const issued = await addInvestorWithDetails(services, request.actor, {
      ...account,
      walletAddress: wallet,
    });
    return reply.code(201).send(issued);
  });

  // Each names the investor by its account's id; the services take the user name, which never changes.
  const changes: Record<string, (actor: Actor, userName: string, id: number) => Promise<unknown>> = {
    disable: (actor, userName) => setInvestorDisabled(services, actor, userName, true),
    enable: (actor, userName) => setInvestorDisabled(services, actor, userName, false),
    'end-sessions': (actor, _userName, id) => endInvestorSessions(services, actor, id),
  };
  // Each key becomes the last part of a path, so 'end-sessions' is served at
  // /investors/:id/end-sessions, and a new entry above is a new route.
  for (const [name, run] of Object.entries(changes)) {
    app.post<{ Params: IdParams }>(
      `/investors/:id/${name}`,
      { schema: { params: idParams } },
      async (request) => {
        const { id } = request.params;
        await run(request.actor, (await findInvestorListing(services, id)).user_name, id);
        return { investor: await findInvestorListing(services, id) };
      },
    );
  }

  // This route stands outside the loop because the loop drops what a change returns, and this
  // reply must carry the one-time password.
  app.post<{ Params: IdParams }>(
    '/investors/:id/reset-password',
    { schema: { params: idParams } },
    async (request) => {
      const { id } = request.params;
      const { user_name } = await findInvestorListing(services, id);
      const { oneTimePassword } = await resetInvestorPassword(services, request.actor, user_name);
      return { investor: await findInvestorListing(services, id), oneTimePassword };
    },
  );
}
