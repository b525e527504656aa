// Vant's PullRefresh wants a flag that stays on until the reload is done.
import { ref } from 'vue'

export function usePullRefresh(reload: () => Promise<unknown>) {
  const refreshing = ref(false)

  async function onRefresh(): Promise<void> {
    try {
      await reload()
    } finally {
      refreshing.value = false
    }
  }

  return { refreshing, onRefresh }
}
