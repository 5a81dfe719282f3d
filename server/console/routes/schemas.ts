/** Small JSON-schema pieces the console's routes share. */
export const text = (maxLength = 200) => ({ type: 'string', maxLength }) as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export interface IdParams {
  id: number;
}
