// Tables both sides read: reply codes, movement statuses, certification states. Plain values, no
// schema library, so the app can import them without growing its bundle.

/** Reply codes of the envelope itself, HTTP-like; -1 is the app's own. */
export const ReplyCode = {
  ok: 200,
  badRequest: 400,
  notLoggedIn: 401,
  notFound: 404,
  tooLarge: 413,
  serverError: 500,
  /** What the app's plain transport completes with when no reply arrived. */
  transportFailure: -1,
} as const

/** The domain's refusals; a screen shows their `message`. */
export const RefusalCode = {
  /** SMS and phone-change refusals: those screens show the message only for this code. */
  refusedInput: 411,
  /** A wrong phone number and password, or a wrong pay password. */
  wrongCredentials: 1001,
  /** Too many wrong passwords in a row: the check is locked for a while. */
  locked: 1002,
  /** An SMS code that is wrong, used up or expired. */
  badSmsCode: 1003,
  /** The account cannot do this: disabled, no pay password yet. */
  accountState: 1004,
  /** A serial that is unknown, used, expired, another agent's or for another purpose. */
  badSerial: 1005,
  /** Registration: the phone's verification is no longer valid; the app goes back to verify again. */
  verificationExpired: 1006,
  /** The phone number already belongs to an account. */
  taken: 1007,
  /** A value that breaks a rule (password length, nickname, e-mail, an empty terminal list). */
  breaksRule: 1008,
  /** A terminal that is not the caller's movable stock of the type. */
  notMovable: 1101,
  /** A recipient that may not receive this allocation. */
  badRecipient: 1102,
  /** A movement that does not exist or is not addressed to the caller. */
  noMovement: 1103,
  /** A movement that was already answered. */
  answered: 1104,
  /** A device type that does not exist. */
  noType: 1105,
} as const

/** Statuses of an allocation or a return. */
export const TransferStatus = {
  pending: 1,
  confirmed: 2,
  refused: 3,
  revoked: 4,
  completed: 5,
} as const

export type TransferStatusCode = (typeof TransferStatus)[keyof typeof TransferStatus]

/** The two answers to a movement addressed to the caller. */
export type Answer = typeof TransferStatus.confirmed | typeof TransferStatus.refused

/** An agent's real-name state, as `certStatus` carries it. */
export const CertStatus = {
  verified: 'AUTHENTICAT',
  unverified: 'UNAUTHORIZ',
} as const

/** `certStatus` of the sub-agent lists' request: whom a page holds. */
export const CertFilter = { unverified: 0, verified: 1, all: 2 } as const
/**
 * The wallets a balance is shown for: the key of each in the "wall" reply, with the wallet type
 * that names it elsewhere (withdrawals, settlement). Types 5 and 8 have no balance of their own.
 */
export const WalletType = {
  fenrunWallet: 1,
  activateWallet: 2,
  serviceBackWallet: 3,
  standardWallet: 4,
  vipWallet: 6,
  communicateWallet: 7,
} as const

export type WalletKey = keyof typeof WalletType

export * from './profit/items'
