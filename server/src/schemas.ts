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

/** A text field of a request: a string of at most `max` characters (format rules come after). */
export function text(max: number) {
  return { type: 'string', maxLength: max } as const
}

/** An object body of text fields, all required. */
export function textBody<K extends string>(fields: Record<K, number>) {
  return {
    type: 'object',
    required: Object.keys(fields),
    properties: Object.fromEntries(
      Object.entries<number>(fields).map(([name, max]) => [name, text(max)]),
    ),
  } as const
}

/** A reply whose `data` is absent (null) or a short text, such as a serial. */
export const plainReply = envelopeReply({ type: ['string', 'boolean', 'null'] })
