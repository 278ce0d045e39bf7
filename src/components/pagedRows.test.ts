// The rows of a long list drawn one block per page, on a renderer of plain
// objects: which rows draw again when a page lands, a row changes or the list
// is a new one. The host draws PagedRows inside a render-function wrapper, as
// PagedList draws it inside Vant's List, where a slot handed on counts as
// changed on every draw.
import { describe, expect, it } from 'vitest'
import { createRenderer, defineComponent, h, nextTick, reactive, type RendererOptions } from 'vue'
import PagedRows, { pageBounds } from './pagedRows'

interface Node {
  tag: string
  text: string
  children: Node[]
  parent: Node | null
}

const node = (tag: string, text = ''): Node => ({ tag, text, children: [], parent: null })
const detach = (child: Node) => {
  if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1)
  child.parent = null
}
const ops: RendererOptions<Node, Node> = {
  patchProp: () => {},
  insert(child, parent, anchor) {
    detach(child)
    const at = anchor ? parent.children.indexOf(anchor) : -1
    parent.children.splice(at < 0 ? parent.children.length : at, 0, child)
    child.parent = parent
  },
  remove: detach,
  createElement: (tag) => node(tag),
  createText: (text) => node('#text', text),
  createComment: (text) => node('#comment', text),
  setText: (n, text) => void (n.text = text),
  setElementText(el, text) {
    el.children = []
    el.text = text
  },
  parentNode: (n) => n.parent,
  nextSibling: (n) => (n.parent ? (n.parent.children[n.parent.children.indexOf(n) + 1] ?? null) : null),
}
const { createApp } = createRenderer(ops)
const textOf = (n: Node): string => n.text + n.children.map(textOf).join('')
const rowsOf = (n: Node): string[] => (n.tag === 'p' ? [textOf(n)] : n.children.flatMap(rowsOf))

interface Question {
  title: string
}
const questions = (from: number, count: number): Question[] => Array.from({ length: count }, (_, i) => ({ title: `q${from + i}` }))
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i)

/** Mounts a list of three pages of ten; `drawn` holds the index of every row drawn since the last look. */
function mountList() {
  const list = reactive({ items: questions(0, 30), status: 'idle', mark: '' })
  let drawn: number[] = []
  // a component drawn by a render function, whose slot content counts as new on every draw (as Vant's List)
  const Wrapper = defineComponent((_, { slots }) => () => h('div', slots.default?.()))
  const Host = defineComponent(() => () =>
    h(Wrapper, { status: list.status }, {
      default: () =>
        h(PagedRows, { items: list.items, size: 10 }, {
          row: ({ item, index }: { item: unknown; index: number }) => {
            drawn.push(index)
            return h('p', `${(item as Question).title}${list.mark}`)
          },
        }),
    }),
  )
  const root = node('root')
  createApp(Host).mount(root)
  const look = () => {
    const seen = drawn
    drawn = []
    return seen
  }
  return { list, look, rows: () => rowsOf(root) }
}

describe('a long list drawn a block a page', () => {
  it('cuts the rows into blocks of the page size, the last one short', () => {
    expect(pageBounds(0, 10)).toEqual([])
    expect(pageBounds(25, 10)).toEqual([{ from: 0, to: 10 }, { from: 10, to: 20 }, { from: 20, to: 25 }])
    // a size that is no size still gives blocks
    expect(pageBounds(3, 0)).toEqual([{ from: 0, to: 1 }, { from: 1, to: 2 }, { from: 2, to: 3 }])
  })

  const CASES: { name: string; change(list: ReturnType<typeof mountList>['list']): void; redraws: number[]; rows: string[] }[] = [
    {
      name: 'a page landing draws its own rows only, however many are shown',
      change(list) {
        list.status = 'loading'
        list.items.push(...questions(30, 10))
        list.status = 'idle'
      },
      redraws: range(30, 40),
      rows: range(0, 40).map((i) => `q${i}`),
    },
    {
      name: 'a row replaced (a vote) draws its page again, not the others',
      change(list) {
        list.items[13] = { title: 'q13 voted' }
      },
      redraws: range(10, 20),
      rows: range(0, 30).map((i) => (i === 13 ? 'q13 voted' : `q${i}`)),
    },
    {
      name: "a row's text changed in place draws its page again",
      change(list) {
        list.items[25].title = 'q25 edited'
      },
      redraws: range(20, 30),
      rows: range(0, 30).map((i) => (i === 25 ? 'q25 edited' : `q${i}`)),
    },
    {
      name: 'a row taken out (a new list) draws every row',
      change(list) {
        list.items = list.items.filter((q) => q.title !== 'q4')
      },
      redraws: range(0, 29),
      rows: range(0, 30).filter((i) => i !== 4).map((i) => `q${i}`),
    },
    {
      name: 'a value every row reads beside its item draws every row',
      change(list) {
        list.mark = '!'
      },
      redraws: range(0, 30),
      rows: range(0, 30).map((i) => `q${i}!`),
    },
  ]
  for (const c of CASES)
    it(c.name, async () => {
      const { list, look, rows } = mountList()
      expect(look()).toEqual(range(0, 30))
      c.change(list)
      await nextTick()
      expect(look().sort((a, b) => a - b)).toEqual(c.redraws)
      expect(rows()).toEqual(c.rows)
    })
})
