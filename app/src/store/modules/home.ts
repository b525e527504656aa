/*
 * Holds the screen's measurements and platform as shared state, with the sizes also offered as
 * "px" strings for styles. The refs start with plausible phone values, so screens can lay out
 * before anything is measured. `getSystemInfo` replaces them, and the computed strings follow.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import {
  getSystemInfo as readSystemInfo,
  hasNotch as readNotch,
  platformName,
} from '@/platform/device'

export const useHomeStore = defineStore('home', () => {
  const screenWidth = ref(375)
  const screenHeight = ref(812)
  const statusBarHeight = ref(20)
  const navigationBarHeight = ref(64)
  const systemModel = ref('')
  const pixelRatio = ref('2')
  const platform = ref<'android' | 'ios' | 'web'>('android')
  const hasNotch = ref(false)

  const zScreenWidth = computed(() => `${screenWidth.value}px`)
  const zScreenHeight = computed(() => `${screenHeight.value}px`)
  const zStatusBarHeight = computed(() => `${statusBarHeight.value}px`)
  const zNavigationBarHeight = computed(() => `${navigationBarHeight.value}px`)

  /** Measures the screen again: platform at once, sizes when the platform answers. */
  function getSystemInfo(): Promise<void> {
    // A size of 0 counts as missing and takes the fallback, so a `windowWidth` of 0 gives 375.
    const pending = readSystemInfo().then((info) => {
      screenWidth.value = info.windowWidth || 375
      screenHeight.value = info.windowHeight || 667
      statusBarHeight.value = info.statusBarHeight || 20
      navigationBarHeight.value = info.navigationBarHeight || 64
      systemModel.value = info.model ?? ''
    })
    // Runs before the promise settles, so `platform` and `hasNotch` are current even for a caller
    // that does not await.
    const name = platformName()
    platform.value = name
    hasNotch.value = name === 'web' ? false : readNotch()
    return pending
  }

  return {
    screenWidth,
    screenHeight,
    statusBarHeight,
    navigationBarHeight,
    zScreenWidth,
    zScreenHeight,
    zStatusBarHeight,
    zNavigationBarHeight,
    systemModel,
    pixelRatio,
    platform,
    hasNotch,
    getSystemInfo,
  }
})
