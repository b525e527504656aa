// The team operations' path values, bodies and replies (see ../operations.ts), and their records.
// Write each as `operation(routes.name, { params, body, data })` with `operation` and `fields` from
// ../define.
export const teamOperations = {} as const
