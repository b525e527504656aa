import { defineStore } from 'pinia'
import { ref } from 'vue'
import { settings } from '@/common/settings'

/** The three RSA keys, provisioned with the build. */
export const useEncryptionStore = defineStore('encryption', () => {
  const publicKey = ref(settings.clientPublicKey)
  const privateKey = ref(settings.clientPrivateKey)
  const javaPubilcKey = ref(settings.serverPublicKey)
  return { publicKey, privateKey, javaPubilcKey }
})
