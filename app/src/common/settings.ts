// Build settings (app/.env, VITE_*). No key, password or address of a deployment lives in the source.
const env = import.meta.env

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`
}

export const settings = {
  /** API base address, ending in "/". */
  apiBase: withSlash(env.VITE_API_BASE || '/api/'),
  serverPublicKey: env.VITE_SERVER_PUBLIC_KEY ?? '',
  clientPublicKey: env.VITE_CLIENT_PUBLIC_KEY ?? '',
  clientPrivateKey: env.VITE_CLIENT_PRIVATE_KEY ?? '',
  reviewAccount: env.VITE_REVIEW_ACCOUNT ?? '',
  userAgreementUrl: env.VITE_USER_AGREEMENT_URL ?? '',
  privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL ?? '',
  downloadUrl: env.VITE_DOWNLOAD_URL ?? '',
  initialPasswordText: env.VITE_INITIAL_PASSWORD_TEXT ?? '',
}

/** Image base address: "profile" under the API base address. */
export const imageBase = `${settings.apiBase}profile`

/** Development and test builds (never production) carry the gallery and the platform override. */
export const devTools = import.meta.env.MODE !== 'production'
