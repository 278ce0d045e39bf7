// A long list's rows drawn one block per page: a page that lands adds one
// block and leaves the others as they were, so the next page costs the same
// however many rows are already shown.
//
// Each block (PageOfRows) is a component of its own whose props stay the same
// once its page has landed: the list, its bounds and a row drawer that lives
// as long as the list. It draws again only when something its rows read
// changes (a row replaced after a vote or an edit, a reactive value a row
// shows) or the list is a new one (a refresh, a row taken out). The drawer is
// a prop rather than a slot handed down: a slot passed on inside Vant's List
// counts as changed every time the list draws, and would draw every block.
import { computed, defineComponent, Fragment, h, type PropType, type SlotsType, type VNodeChild } from 'vue'

export type RowDrawer = (item: unknown, index: number) => VNodeChild

/** The bounds of each block of `size` rows over `count` rows. */
export function pageBounds(count: number, size: number): { from: number; to: number }[] {
  const step = Math.max(1, Math.floor(size) || 1)
  const bounds: { from: number; to: number }[] = []
  for (let from = 0; from < count; from += step) bounds.push({ from, to: Math.min(count, from + step) })
  return bounds
}

export const PageOfRows = defineComponent({
  name: 'PageOfRows',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    row: { type: Function as PropType<RowDrawer>, required: true },
  },
  setup(props) {
    return () => {
      const rows = []
      for (let index = props.from; index < props.to; index++) rows.push(h(Fragment, { key: index }, [props.row(props.items[index], index)]))
      return h(Fragment, rows)
    }
  },
})

export default defineComponent({
  name: 'PagedRows',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    /** rows a block: the list's page size */
    size: { type: Number, required: true },
  },
  slots: Object as SlotsType<{ row: { item: unknown; index: number } }>,
  setup(props, { slots }) {
    // `slots` is kept up to date in place: the one drawer always draws with the row slot last handed
    const row: RowDrawer = (item, index) => slots.row?.({ item, index })
    const blocks = computed(() => pageBounds(props.items.length, props.size))
    return () => h(Fragment, blocks.value.map(({ from, to }) => h(PageOfRows, { key: from, items: props.items, from, to, row })))
  },
})
