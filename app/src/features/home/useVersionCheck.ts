// The update prompt of the home tab: checked when the screen mounts with the configuration held
// then, and once more when the first fresh configuration arrives; closing it declines that build.
import { ref } from 'vue'
import { AppEvent } from '@/common/constants'
import { settings } from '@/common/settings'
import { off, once } from '@/platform/events'
import { onReady, onUnload } from '@/platform/lifecycle'
import { openExternal } from '@/platform/system'
import { useConfigureStore, useHomeStore, type ServerConfig } from '@/store'

/** The configuration record the prompt shows, with whether it may be closed. */
export interface VersionConfig extends ServerConfig {
  cancel: boolean
}

const asNumber = (value: unknown): number =>
  typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')
    ? Number(value)
    : NaN

/**
 * The record to prompt with, or null: only a build newer than the installed one that the user has
 * not declined. The prompt can be closed only when `minUpdate` is above the installed build.
 */
function versionPrompt(
  config: ServerConfig | undefined,
  version: number,
  declined: number | '' | null | undefined,
): VersionConfig | null {
  const latest = asNumber(config?.value)
  if (!config || !(latest > version)) return null
  if (
    declined !== '' &&
    declined !== null &&
    declined !== undefined &&
    asNumber(declined) === latest
  )
    return null
  return { ...config, cancel: asNumber(config.minUpdate) > version }
}

/** An address the system browser may open (http or https), a path taken on the app's own host. */
function downloadAddress(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  try {
    const url = new URL(raw.trim(), typeof location === 'undefined' ? undefined : location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/**
 * Runs the check on mount and on the first "getConfig" event, and calls `open` with the record
 * when it prompts. `update` opens the download page (the prompt stays); `decline` remembers the
 * build so it is not offered again.
 */
export function useVersionCheck(open: (record: VersionConfig) => void) {
  const configure = useConfigureStore()
  const home = useHomeStore()
  const versionConfig = ref<VersionConfig | null>(null)

  function check() {
    const record = versionPrompt(configure.config, configure.version, configure.newVersion)
    if (!record) return
    versionConfig.value = record
    open(record)
  }

  function onConfig() {
    check()
  }

  onReady(() => {
    check()
    once(AppEvent.getConfig, onConfig)
  })
  onUnload(() => off(AppEvent.getConfig, onConfig))

  function update() {
    const record = versionConfig.value
    if (!record) return
    const address =
      downloadAddress(home.platform === 'ios' ? record.iosUrl : record.androidUrl) ??
      downloadAddress(settings.downloadUrl)
    if (address) void openExternal(address)
  }

  function decline() {
    const record = versionConfig.value
    if (record) configure.setNewVersion(asNumber(record.value))
  }

  return { versionConfig, update, decline }
}
