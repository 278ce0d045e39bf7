// "我的积分": the teacher's points and the log of their changes.
import { integralLogPage } from '../../api/profile'
import { defineLogPage, integralRow, type WalletLogState } from './walletLog'

export type IntegralState = WalletLogState

export default defineLogPage(integralLogPage, integralRow)
