// The app's shared screen components. Two of them are registered for every screen at start-up;
// screens import the others by name (the confirmation popup too, so its dialog code stays out of
// the first screen's bytes).
import type { App } from 'vue'
import CusHeader from './CusHeader.vue'
import LongListAssembly from './LongListAssembly.vue'
import TorIcon from './TorIcon.vue'
import TorListCell from './TorListCell.vue'
import TorLoadFailed from './TorLoadFailed.vue'
import TorLongListView from './TorLongListView.vue'
import TorNavBar from './TorNavBar.vue'
import TorPicture from './TorPicture.vue'
import TorNoData from './TorNoData.vue'
import TorPickerView from './TorPickerView.vue'
import TorPopup from './TorPopup.vue'
import TorTabBar from './TorTabBar.vue'
import TorToast from './TorToast.vue'

export {
  CusHeader,
  LongListAssembly,
  TorIcon,
  TorListCell,
  TorLoadFailed,
  TorLongListView,
  TorNavBar,
  TorNoData,
  TorPicture,
  TorPickerView,
  TorPopup,
  TorTabBar,
  TorToast,
}
export type { PickerChoice } from './types'
export type { IconName } from './icons/shapes'

/** What a screen reaches through its ref to `torToast`. */
export interface TorToastApi {
  show(
    text?: string | number | null,
    duration?: number,
    loading?: boolean | number,
    maskClick?: boolean,
  ): void
  close(): void
}

/** What a screen reaches through its ref to `torPopup`. */
export interface TorPopupApi {
  showPopup(): void
}

/** Registers `torNavBar` (also as `torCustomNavBar`) and `torToast` for every screen. */
export function installGlobalComponents(app: App): void {
  app.component('torNavBar', TorNavBar)
  app.component('torCustomNavBar', TorNavBar)
  app.component('torToast', TorToast)
}

declare module 'vue' {
  export interface GlobalComponents {
    torNavBar: typeof TorNavBar
    torCustomNavBar: typeof TorNavBar
    torToast: typeof TorToast
  }
}
