// "我的余额": the available balance and the log of its changes.
import { moneyLogPage } from '../../api/profile'
import { defineLogPage, moneyRow, type WalletLogState } from './walletLog'

export type MoneyState = WalletLogState

export default defineLogPage(moneyLogPage, moneyRow)
