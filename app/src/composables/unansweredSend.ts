// A movement of money or terminals whose reply never came may have been booked. Tapped again with
// the form unchanged, it goes with the same pay-password serial, which the server answers with its
// first reply instead of booking it twice; a changed form asks for the pay password again.

export interface UnansweredSend<Fields> {
  /** The serial to send again when `fields` are what went unanswered, else null (keypad first). */
  serialFor(fields: Fields): string | null
  /** After a send: no reply keeps the serial for these fields; any reply forgets it. */
  settle(fields: Fields, serialNum: string, replied: boolean): void
}

export function unansweredSend<Fields>(): UnansweredSend<Fields> {
  let held: { fields: string; serialNum: string } | null = null
  return {
    serialFor(fields) {
      if (held && held.fields === JSON.stringify(fields)) return held.serialNum
      held = null
      return null
    },
    settle(fields, serialNum, replied) {
      held = replied ? null : { fields: JSON.stringify(fields), serialNum }
    },
  }
}
