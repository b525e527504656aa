// The people of the demo: the phones listed to people, and names, phone numbers and invite codes
// that are never given twice, all drawn from the 'people' fork (agents first, then merchants).
import type { Random } from '../random'
import { GIVEN_NAMES, SURNAMES } from '../words'

/** Phone numbers of the accounts listed to people; the top one is the app's review account. */
export const DEMO_PHONES = {
  top: '13800000000',
  region: '13800000001',
  agent: '13800000002',
  leaf: '13800000003',
  unverified: '13800000004',
} as const

const INVITE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'

export interface People {
  /** The 'people' fork itself, for the agents' other draws. */
  random: Random
  personName(): string
  phone(): string
  inviteCode(): string
}

export function createPeople(random: Random): People {
  const usedPhones = new Set<string>(Object.values(DEMO_PHONES))
  const usedInvites = new Set<string>()
  const usedNames = new Set<string>()
  return {
    random,
    personName() {
      for (;;) {
        const name = random.pick(SURNAMES) + random.pick(GIVEN_NAMES)
        if (!usedNames.has(name)) {
          usedNames.add(name)
          return name
        }
      }
    },
    phone() {
      for (;;) {
        const number = `1${random.pick(['39', '37', '58', '86', '88', '35'])}${String(random.int(0, 99_999_999)).padStart(8, '0')}`
        if (!usedPhones.has(number)) {
          usedPhones.add(number)
          return number
        }
      }
    },
    inviteCode() {
      for (;;) {
        let code = ''
        for (let i = 0; i < 8; i++) code += random.pick([...INVITE_ALPHABET])
        if (!usedInvites.has(code)) {
          usedInvites.add(code)
          return code
        }
      }
    },
  }
}
