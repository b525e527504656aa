/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are compile-time types only: declaring a name doesn't make a build supply its value.
   */
  readonly VITE_API_BASE: string
  readonly VITE_SERVER_PUBLIC_KEY: string
  readonly VITE_CLIENT_PUBLIC_KEY: string
  readonly VITE_CLIENT_PRIVATE_KEY: string
  readonly VITE_REVIEW_ACCOUNT: string
  readonly VITE_USER_AGREEMENT_URL: string
  readonly VITE_PRIVACY_POLICY_URL: string
  readonly VITE_DOWNLOAD_URL: string
  readonly VITE_INITIAL_PASSWORD_TEXT: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
// What development and test builds expose for browser tests.
interface Window {
  __torvane?: {
    navigateTo(url: string): Promise<void>
    navigateBack(delta?: number): Promise<void>
    reLaunch(url: string): Promise<void>
    /** A copy of the session's user record as the screens read it (memory, not storage). */
    user(): Record<string, unknown>
  }
}

// Installs itself on import: mouse presses and drags become touch events where there is no touch.
declare module '@vant/touch-emulator'
