// The routes the wallet screens open.
import type { RouteUrl } from '@/platform/routes'

/**
 * The paths carry no query; callers pass parameters beside them, as useWithdrawal does with the
 * amount for withdrawalDetails and useCardInput with pageType and data for changePayPassword.
 * Entries are readonly to the compiler only, since `as const` freezes nothing at run time.
 */
export const WalletRoute = {
  bankCards: '/pages/mine/myWallet/myBankCard/myBankCard',
  bankCardInput: '/pages/mine/myWallet/myBankCard/bankCardInput',
  withdrawal: '/pages/mine/myWallet/withdrawal/withdrawal',
  withdrawalDetails: '/pages/mine/myWallet/withdrawal/withdrawalDetails',
  agreement: '/pages/mine/myWallet/withdrawal/settlementAgreement',
  examine: '/pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamine',
  examineRecord:
    '/pages/mine/myWallet/withdrawal/memberWithrawalExamine/memberWithrawalExamineRecord',
  realName: '/pages/mine/mine_info/rea_name_authentication/rea_name_authentication',
  debts: '/pages/mine/debtManagement/debtManagement',
  changePayPassword: '/pages/mine/setting/accountSecurity/changePayPassword',
} as const satisfies Record<string, RouteUrl>
