// Small shared JSON schemas for routes.

/** The reply envelope's schema around the schema of its `data` (null on refusals). */
export function envelopeReply(data: Record<string, unknown>) {
  return {
    type: 'object',
    required: ['code', 'message', 'data'],
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: { anyOf: [data, { type: 'null' }] },
    },
  } as const
}

/** A success whose `data` is sealed for the client: cipher text and its wrapped key. */
export const sealedReply = {
  type: 'object',
  required: ['code', 'message', 'data'],
  properties: {
    code: { type: 'integer' },
    message: { type: 'string' },
    data: { type: ['string', 'null'] },
    aesKey: { type: 'string' },
  },
} as const
