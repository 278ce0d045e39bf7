// The balance and the points logs: one page shape with the teacher's figures on
// top and the log paged below, oldest entries first.
import { definePage, type Page } from '../../framework/page'
import { formatMoney } from '../../core/format'
import { createPagedList, loadNextPage, pageOf, refreshList, type PagedListState, type PageFetcher } from '../../core/pagedList'
import { postDocument } from '../../core/postDocument'
import { recordOf, recordsOf, textOf, type Row } from '../../core/records'

const PAGE_SIZE = 10
export const GAIN_COLOUR = '#f95352'
export const PLAIN_COLOUR = '#333'

/** a log entry as its row shows it */
export interface LogRow {
  title: string
  created_at: string
  description: string
  /** signed for a gain: "+5.00" */
  amount: string
  colour: string
  /** false for a balance entry that moved nothing */
  shown: boolean
}

/** the header figures, as shown */
export interface WalletFigures {
  money: string
  integral_1: string
}

export interface WalletLogState {
  userinfo: WalletFigures
  /** made when the page opens, from the app's list defaults */
  data_list: PagedListState<LogRow> | undefined
}

/** A row for an entry whose change is `value`, shown as `shownAs`. */
export function logRow(entry: Row, value: unknown, shownAs: string, shown = true): LogRow {
  const gain = textOf(value) !== '' && Number(value) > 0
  return {
    title: textOf(entry.title),
    created_at: textOf(entry.created_at),
    description: textOf(entry.description),
    amount: gain ? '+' + shownAs : shownAs,
    colour: gain ? GAIN_COLOUR : PLAIN_COLOUR,
    shown,
  }
}

/** A balance entry: two decimals; one that moved nothing (null, empty, zero) is not shown. */
export function moneyRow(entry: Row): LogRow {
  const money = textOf(entry.money)
  return logRow(entry, money, formatMoney(money), money !== '' && Number(money) !== 0)
}

/** A points entry: the figure as delivered, every entry shown. */
export function integralRow(entry: Row): LogRow {
  return logRow(entry, entry.integral_1, textOf(entry.integral_1))
}

type LogPage = Page<WalletLogState>

export function defineLogPage(document: string, rowOf: (entry: Row) => LogRow) {
  const state = (): WalletLogState => ({ userinfo: { money: '0.00', integral_1: '0' }, data_list: undefined })

  // upCallback: one page of the log, with the figures that came with it
  const upCallback =
    (page: LogPage, list: PagedListState<LogRow>): PageFetcher<LogRow> =>
    async (n, size) => {
      const generation = list.generation
      const data = await postDocument(page.app, document, { page: n, per_page: size, sort: 'created_at', order: 'asc' })
      const result = pageOf<unknown>(data?.data_list)
      if (!result) return undefined
      // the figures of an answer the list drops after a refresh must not land either
      const profile = recordOf(data?.profile)
      if (profile && generation === list.generation)
        page.state.userinfo = { money: formatMoney(profile.money), integral_1: textOf(profile.integral_1) }
      return { items: recordsOf(result.items).map(rowOf), hasMore: result.hasMore }
    }

  const reload = (page: LogPage) => {
    const list = page.state.data_list
    return list && refreshList(list, upCallback(page, list))
  }

  return definePage({
    state,
    onLoad(page: LogPage) {
      page.state.data_list = createPagedList<LogRow>(page.app.config.listOptions, { size: PAGE_SIZE })
      return reload(page)
    },
    onPullDownRefresh: reload,
    onReachBottom(page: LogPage) {
      const list = page.state.data_list
      return list && loadNextPage(list, upCallback(page, list))
    },
  })
}
