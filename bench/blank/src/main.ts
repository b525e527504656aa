// The reference page: a blank Vue app built the same way as the app, marking its first screen.
import { createApp, h, onMounted } from 'vue'

createApp({
  setup() {
    onMounted(() => performance.mark('tor:first-screen'))
    return () => h('div', 'blank')
  },
}).mount('#app')
