// The Android first-run consent to the user agreement and the privacy policy, asked by the app
// itself before its first screen (and before any request). Accepting it is remembered as
// `showPrivacy`, the same consent the login screen asks for on iOS.
import { reactive } from 'vue'
import { platformName } from '@/platform/device'
import { hideSplashScreen } from '@/platform/system'
import { useCommonVarStore } from '@/store'

export type ConsentStage = 'closed' | 'ask' | 'confirm'

/** What the prompt shows; App.vue draws it while the stage is not "closed". */
export const firstRunConsent = reactive({ stage: 'closed' as ConsentStage })

let accepted: (() => void) | undefined

/** On Android, until the agent has agreed once. */
export function needsFirstRunConsent(): boolean {
  return platformName() === 'android' && useCommonVarStore().showPrivacy !== true
}

/** Shows the prompt over the splash screen's place; resolves when the agent agrees. */
export async function askFirstRunConsent(): Promise<void> {
  await hideSplashScreen()
  return new Promise<void>((resolve) => {
    accepted = resolve
    firstRunConsent.stage = 'ask'
  })
}

/** "同意", at either stage: remembered, and the launch goes on. */
export function acceptFirstRunConsent(): void {
  useCommonVarStore().setShowPrivacy(true)
  firstRunConsent.stage = 'closed'
  const resolve = accepted
  accepted = undefined
  resolve?.()
}

/** "暂不同意": the second stage explains that the app cannot be used without consent. */
export function refuseFirstRunConsent(): void {
  firstRunConsent.stage = 'confirm'
}
