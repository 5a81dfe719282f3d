/**
 * Reply schemas for Fastify's compiled serialiser, which writes a reply faster than JSON.stringify and, for
 * these shapes, with the same bytes: names in the schema's order, every one of them always present. Numbers
 * stay "number" (an "integer" would be truncated); texts are never null here.
 */
export const text = { type: 'string' } as const;
export const number = { type: 'number' } as const;

export const object = <Properties>(properties: Properties) => ({ type: 'object', properties }) as const;
export const list = <Items>(items: Items) => ({ type: 'array', items }) as const;

/** The 200 reply of a read: `{ status: true, data, total }`. */
export const readReply = <Data>(data: Data) =>
  ({ 200: object({ status: { type: 'boolean' }, data, total: number }) }) as const;
