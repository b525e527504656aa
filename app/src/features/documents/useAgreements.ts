// The two published documents, opened in the web view screen with their configured addresses.
// The login screens, the consent prompt and the about screen link to them the same way.
import { togo } from '@/common/navTo'
import { settings } from '@/common/settings'

const WEB_VIEW = '/pages/common/webView'

export const agreements = {
  user: { title: '用户协议', url: () => settings.userAgreementUrl },
  privacy: { title: '隐私政策', url: () => settings.privacyPolicyUrl },
} as const

export type AgreementKind = keyof typeof agreements

/** Opens the user agreement or the privacy policy in the web view screen. */
export function openAgreement(kind: AgreementKind): void {
  const { title, url } = agreements[kind]
  togo(WEB_VIEW, { url: url(), title })
}
