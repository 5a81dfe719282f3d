import { HttpError } from '../../httpError';

export interface TransactionFilters {
  symbol?: string;
  txId?: string;
}

const NO_FILTERS = '{}';
const KNOWN_TEXT_FILTERS = { Symbol: 'symbol', TxId: 'txId' } as const;

/** Reads the "filters" JSON object; unknown keys are ignored, anything malformed is the client's error. */
export function parseFilters(text: string): TransactionFilters {
  // What the app sends for an unfiltered page, on every page: spared the parse.
  if (text === NO_FILTERS) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'filters is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'filters must be a JSON object');
  }
  const filters: TransactionFilters = {};
  for (const [key, field] of Object.entries(KNOWN_TEXT_FILTERS)) {
    const given: unknown = Object.getOwnPropertyDescriptor(value, key)?.value;
    if (given === undefined || given === null) continue;
    if (typeof given !== 'string') throw new HttpError(400, `filters.${key} must be a text`);
    filters[field] = given;
  }
  return filters;
}
