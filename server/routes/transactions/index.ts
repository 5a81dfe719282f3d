/*
 * Answers a signed-in investor's request for one page of their own transactions. The query is
 * checked against the schema, the investor and the page are read through one shared view, and the
 * rows are renamed to the reply's field names. The investor id comes from the sign-in, not from
 * the query.
 */
import type { FastifyInstance } from 'fastify';
import { readTogether } from '../../db/prepared';
import { HttpError } from '../../httpError';
import { transactionPage } from '../../repositories/transaction.repository';
import { list, number, object, readReply, text } from '../replySchema';
import { parseFilters } from './filters';

/**
 * A larger limit is lowered to this, not refused: limit=200 is read as 50.
 */
export const MAX_PAGE_SIZE = 50;

interface TransactionQuery {
  page: number;
  limit: number;
  filters: string;
}

/**
 * An empty query becomes page 1, limit 5 and '{}'. The response part also selects fields: one
 * missing here is dropped from the reply even if the handler returns it.
 */
const schema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
      limit: { type: 'integer', minimum: 1, default: 5 },
      filters: { type: 'string', maxLength: 2048, default: '{}' },
    },
  },
  response: readReply(
    object({
      data: list(
        object({
          CreatedAt: text,
          IssueDate: text,
          Id: number,
          InvestorId: number,
          AddressFrom: text,
          AddressTo: text,
          Symbol: text,
          TxId: text,
          Value: number,
          Investor: object({ Id: number, Name: text, Email: text, WalletAddress: text, UserName: text }),
        }),
      ),
      total: number,
      SumValue: number,
      WalletAddress: text,
    }),
  ),
} as const;

export default async function transactionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: TransactionQuery }>(
    '/investor-transaction/get',
    { onRequest: app.recognise, schema, attachValidation: true },
    async (request) => {
      const { investor, page } = await readTogether(app.db, async (view) => {
        const { investorId, investor } = await app.signedIn(view, request);
        // With attachValidation a bad query still reaches the handler, so it must be thrown here,
        // after the sign-in check and before the query's values are used.
        if (request.validationError) throw request.validationError;
        const filters = parseFilters(request.query.filters);
        if (!investor) throw new HttpError(404, 'No such investor');
        return {
          investor,
          page: await transactionPage(view, {
            investorId,
            page: request.query.page,
            limit: Math.min(request.query.limit, MAX_PAGE_SIZE),
            ...filters,
          }),
        };
      });
      // Built once and shared by every row, since all rows belong to this investor.
      const owner = {
        Id: investor.id,
        Name: investor.name,
        Email: investor.email,
        WalletAddress: investor.wallet_address,
        UserName: investor.user_name,
      };
      return {
        status: true,
        data: {
          data: page.rows.map((row) => ({
            CreatedAt: row.created_at,
            IssueDate: row.issue_date,
            Id: row.id,
            InvestorId: row.investor_id,
            AddressFrom: row.address_from,
            AddressTo: row.address_to,
            Symbol: row.symbol,
            TxId: row.tx_id,
            Value: row.value,
            Investor: owner,
          })),
          total: page.total,
          SumValue: page.sumValue,
          WalletAddress: investor.wallet_address,
        },
        total: page.total,
      };
    },
  );
}
