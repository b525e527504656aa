// How a screen writes a figure that a load brings: never a made-up zero for one that failed.

/** What a figure shows when the load that brings it failed, in place of a made-up zero. */
export const NO_FIGURE = '--'

/**
 * A figure as a screen shows it: its value as `format` writes it (sign and unit included), or
 * "--" when the load that brings it failed.
 */
export function figureText<T>(value: T, failed: boolean, format: (value: T) => string): string {
  return failed ? NO_FIGURE : format(value)
}
