import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { UserEntity as SignedInUser } from '@torvane/contract'
import { StorageKey } from '@/common/constants'
import { getItem, setItem } from '@/common/storage'
import { isNative } from '@/platform/device'

/** The signed-in agent, as the login reply gives it (the server's field names). */
export interface UserEntity extends Omit<SignedInUser, 'certStatus'> {
  /** 0 (or empty) until a sign-in fills it. */
  certStatus: SignedInUser['certStatus'] | 0 | ''
  /** The masked telephone the screens show. */
  handleTelephone: string
}

export function emptyUserEntity(): UserEntity {
  return {
    accountId: '',
    avatar: '',
    certStatus: 0,
    createTime: '',
    delFlag: 0,
    email: '',
    idCard: '',
    inviteCode: '',
    loginDate: '',
    loginIp: '',
    nickName: '',
    realName: '',
    remark: '',
    role: 0,
    sex: 0,
    status: 0,
    telephone: '',
    handleTelephone: '',
    updateTime: '',
    userId: 0,
  }
}

// Secrets the server may send that never reach memory or storage here.
const SECRET_FIELDS = ['password', 'tradePwd'] as const

function withoutSecrets(record: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...record }
  for (const field of SECRET_FIELDS) delete copy[field]
  return copy
}

/**
 * What the web build keeps of the record at rest, in a storage that every script of the page may
 * read: what screens decide by before the record is fetched again at launch, and the masked
 * number, nothing that names or reaches the agent (no phone number, names, which may be the real
 * one, codes, e-mail, login address or avatar address). The rest lives in memory. The phones keep
 * the whole record in the Keychain / Keystore.
 */
const WEB_KEPT_USER_FIELDS = ['userId', 'handleTelephone', 'certStatus', 'role'] as const

function atRest(record: Record<string, unknown>): Record<string, unknown> {
  if (isNative()) return record
  const kept: Record<string, unknown> = {}
  for (const field of WEB_KEPT_USER_FIELDS) if (field in record) kept[field] = record[field]
  return kept
}

/** The stored record; on the web one that an earlier build stored whole is cut down at once. */
function storedUser(): UserEntity {
  const stored = getItem<Partial<UserEntity>>(StorageKey.userEntity)
  if (!stored) return emptyUserEntity()
  if (!isNative()) setItem(StorageKey.userEntity, atRest(stored))
  return { ...emptyUserEntity(), ...stored }
}

export const useCommonVarStore = defineStore('commonVar', () => {
  const token = ref<string>(getItem<string>(StorageKey.token) || '')
  const tickAgree = ref(false)
  const showPrivacy = ref(false)
  const userEntity = ref<UserEntity>(emptyUserEntity())
  // Scratch fields written directly by the registration screens and the keypad; never stored.
  const serialNum = ref('')
  const inviteCode = ref('')
  const telephone = ref('')
  const captcha = ref('')

  /** Sets the session token and stores it; no value signs out. */
  function setToken(value?: string | null) {
    token.value = value || ''
    setItem(StorageKey.token, value || undefined)
  }

  /** Ticks or unticks the login agreement box, stored. */
  function setTickAgree(value: boolean) {
    tickAgree.value = value
    setItem(StorageKey.tickAgree, value)
  }

  /** Records that the first-run privacy prompt was accepted, stored. */
  function setShowPrivacy(value: boolean) {
    showPrivacy.value = value
    setItem(StorageKey.showPrivacy, value)
  }

  /**
   * Replaces the user record as a whole, without its password fields, stored (on the web only
   * the part named by `WEB_KEPT_USER_FIELDS`).
   */
  function setUserEntity(record: Partial<UserEntity> | Record<string, unknown> | null | undefined) {
    const clean = withoutSecrets((record ?? {}) as Record<string, unknown>)
    userEntity.value = { ...emptyUserEntity(), ...clean } as UserEntity
    setItem(StorageKey.userEntity, atRest(clean))
  }

  /** Restores the session fields from storage. */
  function init() {
    userEntity.value = storedUser()
    token.value = getItem<string>(StorageKey.token) || ''
    showPrivacy.value = getItem<boolean>(StorageKey.showPrivacy) || false
    tickAgree.value = getItem<boolean>(StorageKey.tickAgree) || false
  }

  return {
    token,
    tickAgree,
    showPrivacy,
    userEntity,
    serialNum,
    inviteCode,
    telephone,
    captcha,
    setToken,
    setTickAgree,
    setShowPrivacy,
    setUserEntity,
    init,
  }
})
