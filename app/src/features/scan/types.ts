// What a scan hands to the screen, and what the screen answers for the agent to read.

/** The answer to one scanned serial in a list: shown under the camera while scanning goes on. */
export interface ScanFeedback {
  ok: boolean
  text: string
}

/** Handles one scanned serial of a list scan. */
export type ScanHandler = (serial: string) => ScanFeedback | Promise<ScanFeedback>
