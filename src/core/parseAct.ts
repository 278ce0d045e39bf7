// Performs the action attached to a banner, menu or advertisement item: a
// short list of key/value options chosen by the platform's operators.
import { buildUrl } from '../framework/page'
import { textOf } from './records'
import { KEY_CATE_CID } from './session'
import type { UiUtil } from './ui'
import type { Storage } from '../platform/types'

export interface ActOption { key: string; value: string }
export type ActRecord = Record<string, unknown>

export interface ActNavigation {
  navigateTo(url: string): unknown
  switchTab(url: string): unknown
}

/**
 * Turns the pairs into one object: act "page" and name "ask" become { act: "page", name: "ask" }.
 * When a key comes twice, the later value wins.
 */
function recordOf(options: ActOption[]): ActRecord {
  const record: ActRecord = {}
  for (const { key, value } of options) record[key] = value
  return record
}

/**
 * An item without the setting, or with an empty text, counts as switched on; 0 and "0" switch it
 * off. The empty text needs its own test because Number("") is 0 as well.
 */
function isOff(use: unknown): boolean {
  if (use === undefined || use === null) return false
  const text = String(use)
  return text !== '' && Number(text) === 0
}

/**
 * A filled act list comes before a filled options list. Failing both, an item that has an act key
 * itself is used as it stands, with its own fields as the record.
 */
export function actionRecord(item: unknown): ActRecord | undefined {
  if (!item || typeof item !== 'object') return undefined
  const it = item as Record<string, unknown>
  if (Array.isArray(it.act) && it.act.length > 0) return recordOf(it.act as ActOption[])
  if (Array.isArray(it.options) && it.options.length > 0) return recordOf(it.options as ActOption[])
  if ('act' in it) return it
  return undefined
}

/**
 * Binds the dialogs, storage and navigation once and returns the function that performs an item.
 * The record's act picks the kind of action; for "page", its name then picks the screen.
 */
export function createParseAct(ui: UiUtil, storage: Storage, nav: ActNavigation) {
  const openPage = (record: ActRecord) => {
    switch (record.name) {
      case 'setting':
        return nav.navigateTo('/pages/setting/setting')
      case 'search':
        return nav.navigateTo('/pages/search/search')
      case 'news_list':
        return nav.navigateTo(textOf(record.id) ? buildUrl('/pages/news/list', { cid: textOf(record.id) }) : '/pages/news/list')
      case 'news_detail':
        return nav.navigateTo(buildUrl('/pages/news/detail', { id: textOf(record.id) }))
      case 'cate':
        // The address of the tab carries no category, so the choice travels through storage and
        // has to be written before the tab opens.
        storage.set(KEY_CATE_CID, record.cid)
        return nav.switchTab('/pages/tabbar/course/course')
      case 'ask':
        return nav.navigateTo('/pages/ask/list')
      case 'empty':
        // encoded, so a title or text holding & or = arrives whole
        return nav.navigateTo(buildUrl('/pages/dev/empty', { title: textOf(record.title), content: textOf(record.content) }))
      case 'shop':
        return ui.modal({ title: '操作提示', content: '暂未开放', showCancel: false, confirmText: '确定' })
      default:
        return undefined
    }
  }

  return function parseAct(item: unknown): void {
    const record = actionRecord(item)
    // An item with no action, or one switched off, does nothing and shows no message.
    if (!record || isOff(record.use)) return
    switch (record.act) {
      case 'toast':
        ui.showToast(textOf(record.title) || textOf(record.content))
        return
      case 'dialog':
        void ui.modal({ content: textOf(record.content) })
        return
      case 'modal':
        void ui.modal({ title: textOf(record.title), content: textOf(record.content) })
        return
      case 'web':
        void nav.navigateTo(buildUrl('/pages/web/web', { title: textOf(record.title), url: textOf(record.url) }))
        return
      case 'page':
        // openPage may return a promise, another value or undefined; wrapping it lets one catch
        // cover them, so a rejected navigation does not surface as an unhandled rejection.
        void Promise.resolve(openPage(record)).catch(() => undefined)
        return
      default:
        void ui.modal({ title: '我太难了', content: '接口暂未实现' + JSON.stringify(record) })
    }
  }
}
