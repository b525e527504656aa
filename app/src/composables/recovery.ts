// What failed to load is asked for again, once, when it may come now: when the connection returns
// while its screen is in view, and when its screen comes back into view. A load that succeeded is
// left alone, and a load already under way again is not asked twice.
import { getCurrentInstance, onMounted, onUnmounted } from 'vue'
import { onShownAgain, useInView } from '@/platform/lifecycle'
import { onConnectionBack } from '@/platform/network'

/**
 * Ties a load to its screen: `retry` runs when `failed()` holds at the moment the connection
 * returns (screen in view) or the screen is shown again. Outside a component nothing is watched.
 */
export function useRecovery(failed: () => boolean, retry: () => unknown): void {
  if (!getCurrentInstance()) return
  const inView = useInView()
  const recover = () => {
    if (failed()) void retry()
  }
  onShownAgain(recover)
  // Watched from the mount on: a screen drawn to HTML at build time has no network to watch.
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = onConnectionBack(() => {
      if (inView()) recover()
    })
  })
  onUnmounted(() => stop?.())
}
