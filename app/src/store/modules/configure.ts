import { defineStore } from 'pinia'
import { ref } from 'vue'
import { StorageKey } from '@/common/constants'
import { imageBase } from '@/common/settings'
import { getItem, setItem } from '@/common/storage'

/** The server configuration of "config/info" (the fields screens read; the server may send more). */
export interface ServerConfig {
  qq?: string
  value?: number | string
  minUpdate?: number | string
  name?: string
  title?: string
  content?: string
  androidUrl?: string
  iosUrl?: string
  [field: string]: unknown
}

export const useConfigureStore = defineStore('configure', () => {
  const iamgeUrl = ref(imageBase)
  const version = ref(2)
  const versionStr = ref('1.0.3')
  const newVersion = ref<number | ''>('')
  const qq = ref<string>('')
  const config = ref<ServerConfig>({})
  const iosExamine = ref(false)

  /** Turns review mode on or off, stored. */
  function setIosExamine(value: boolean) {
    iosExamine.value = value
    setItem(StorageKey.iosExamine, value)
  }

  /** The customer-service QQ number, stored. */
  function setQQ(value: string) {
    qq.value = value
    setItem(StorageKey.qq, value)
  }

  /** The server configuration, stored (but fetched again at every launch). */
  function setConfig(value: ServerConfig) {
    config.value = value
    setItem(StorageKey.config, value)
  }

  /** The latest version number the user declined, stored. */
  function setNewVersion(value: number) {
    newVersion.value = value
    setItem(StorageKey.newVersion, value)
  }

  /** Restores review mode, QQ number and declined version from storage. */
  function init() {
    iosExamine.value = getItem<boolean>(StorageKey.iosExamine) || false
    qq.value = getItem<string>(StorageKey.qq) || ''
    newVersion.value = getItem<number>(StorageKey.newVersion)
  }

  return {
    iamgeUrl,
    version,
    versionStr,
    newVersion,
    qq,
    config,
    iosExamine,
    setIosExamine,
    setQQ,
    setConfig,
    setNewVersion,
    init,
  }
})
