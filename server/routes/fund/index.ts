/*
 * Serves the latest fund figure together with the signed-in investor's holding. `app.authenticate`
 * runs before the handler, which takes the investor from the session, loads the figure, and uses
 * its id to fetch the allocation for the chart.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../../httpError';
import { sessionOf } from '../../plugins/auth';
import { allocationOf, latestFundFigure } from '../../repositories/fund.repository';
import { roundAmount } from '../../repositories/transaction.repository';
import { list, number, object, text } from '../replySchema';

const schema = {
  response: {
    200: object({
      status: { type: 'boolean' },
      data: object({
        Chart: list(object({ Value: number, Text: text })),
        NAV: number,
        YourShare: number,
        PricePerShare: number,
        Total: number,
        // The day the NAV was set, so the app can say how old the figure is.
        UpdatedDate: text,
      }),
    }),
  },
} as const;

export default async function fundRoutes(app: FastifyInstance): Promise<void> {
  app.get('/net-asset-value/get', { onRequest: app.authenticate, schema }, async (request) => {
    const { investor } = sessionOf(request);
    const figure = await latestFundFigure(app.db);
    // A session without an investor gets the same 404 as a fund without figures. Both are ruled
    // out before the allocation is read, as that needs the figure's id.
    if (!figure || !investor) throw new HttpError(404, 'No fund figures yet');
    const slices = await allocationOf(app.db, figure.id);
    // `Total` is computed on each request: 1250.5 shares at 12.75 give 15943.875.
    return {
      status: true,
      data: {
        Chart: slices.map((slice) => ({ Value: slice.percent, Text: slice.label })),
        NAV: figure.nav,
        YourShare: investor.shares,
        PricePerShare: figure.price_per_share,
        Total: roundAmount(investor.shares * figure.price_per_share),
        UpdatedDate: figure.as_of,
      },
    };
  });
}
