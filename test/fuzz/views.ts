// What a screen's views hand each handler, read off the views' own source: a
// handler a view taps with a row gets a row the page shows, never nothing, so a
// failure the fuzz reports is one a teacher could cause.
import { posix } from 'node:path'

const viewSources = import.meta.glob<string>('../../src/**/*.vue', { query: '?raw', import: 'default', eager: true })

/** one argument of a view's tap, as the view builds it */
export type ViewArg =
  /** a row of a list the view draws; `from` is the list's path in the page state, when the view names it */
  | { kind: 'row'; from?: string[] }
  /** a field of such a row (`item.id`); `loose` for a row of the view's own making, which may hold what the state's rows hold */
  | { kind: 'field'; path: string[]; from?: string[]; loose?: boolean }
  /** the position of such a row */
  | { kind: 'index' }
  /** a text written into the view */
  | { kind: 'constant'; value: string | number | boolean }
  /** anything else: an event's value, a picker's choice, a fetcher's page */
  | { kind: 'value' }

export type ViewCall = ViewArg[]

/** the text between a call's parentheses, split at its own commas */
function splitArgs(text: string, open: number): { args: string[]; end: number } {
  const args: string[] = []
  let depth = 0
  let quote = ''
  let start = open + 1
  for (let i = open + 1; i < text.length; i++) {
    const c = text[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === "'" || c === '`' || (c === '"' && depth > 0)) quote = c
    else if ('([{'.includes(c)) depth++
    else if (')]}'.includes(c) && depth > 0) depth--
    else if (c === ')' || (c === '"' && depth === 0)) {
      args.push(text.slice(start, i).trim())
      return { args: args.filter((a, n) => a !== '' || n < args.length - 1), end: i }
    } else if (c === ',' && depth === 0) {
      args.push(text.slice(start, i).trim())
      start = i + 1
    }
  }
  return { args, end: text.length }
}

/** a name a template binds, from where on in the file */
interface Alias {
  name: string
  at: number
  /** `index` counts; `row` stands for a row of a list the page state holds (at `from`, when named), `loose` for one of the view's own */
  kind: 'row' | 'index' | 'loose'
  from?: string[]
}

const statePath = (expr: string): string[] | undefined => {
  const m = /^(?:props\.)?(?:page\.state|state|s)\.([\w$]+(?:\.[\w$*]+)*)$/.exec(expr.trim())
  return m ? m[1].split('.') : undefined
}

/** the names a template binds to rows and their positions: `v-for` and the list slots' props */
function aliasesIn(source: string): Alias[] {
  const out: Alias[] = []
  for (const m of source.matchAll(/v-for="\s*\(?\s*([^)]*?)\s*\)?\s+(?:in|of)\s+([^"]+)"/g)) {
    const names = m[1].split(',').map((n) => n.trim())
    const from = m[2].trim()
    const at = m.index!
    const word = (n: string | undefined): n is string => !!n && /^[\w$]+$/.test(n)
    // `i in n` counts; `[key, text] in TABS` and the like stay plain values
    if (/\.length$|^\d+$/.test(from)) out.push({ name: names[0], at, kind: 'index' })
    else if (word(names[0])) {
      const path = statePath(from)
      // a list inside a row (`reply in comment.children_comments`) is rows of the state too
      const inRow = out.some((o) => o.kind === 'row' && from.startsWith(o.name + '.'))
      out.push({ name: names[0], at, kind: path || inRow ? 'row' : 'loose', from: path })
    }
    if (word(names[1])) out.push({ name: names[1], at, kind: 'index' })
  }
  for (const m of source.matchAll(/(?:#[\w-]+|v-slot(?::[\w-]+)?)="\{([^}]*)\}"/g))
    for (const part of m[1].split(',')) {
      const name = part.split(':').pop()!.trim()
      if (name === 'item' || name === 'row') out.push({ name, at: m.index!, kind: 'row' })
      else if (/^(index|tabIndex|i)$/.test(name)) out.push({ name, at: m.index!, kind: 'index' })
    }
  return out.sort((x, y) => x.at - y.at)
}

function argOf(expr: string, at: number, aliases: Alias[]): ViewArg {
  const literal = /^'([^']*)'$/.exec(expr)
  if (literal) return { kind: 'constant', value: literal[1] }
  if (/^-?\d+(\.\d+)?$/.test(expr)) return { kind: 'constant', value: Number(expr) }
  if (expr === 'true' || expr === 'false') return { kind: 'constant', value: expr === 'true' }
  const [head, ...path] = expr.split('.')
  if (!path.every((p) => /^[\w$]+$/.test(p))) return { kind: 'value' }
  // the binding nearest before the call is the one around it
  const alias = aliases.filter((a) => a.name === head && a.at < at).pop()
  if (!alias) return { kind: 'value' }
  if (alias.kind === 'loose') return path.length ? { kind: 'field', path, loose: true } : { kind: 'value' }
  if (alias.kind === 'index') return path.length ? { kind: 'value' } : { kind: 'index' }
  return path.length ? { kind: 'field', path, from: alias.from } : { kind: 'row', from: alias.from }
}

/** every `tap('handler', ...)` of one view file, by handler */
function tapsIn(source: string): Map<string, ViewCall[]> {
  // a comment may show a use (`@choose="tap('chooseAvatar')"`) of a host's handler
  const code = source.replace(/<!--[\s\S]*?-->/g, '').replace(/^\s*\/\/.*$/gm, '')
  const aliases = aliasesIn(code)
  const calls = new Map<string, ViewCall[]>()
  for (const m of code.matchAll(/\btap\(/g)) {
    const [first, ...rest] = splitArgs(code, m.index! + 'tap'.length).args
    // `tap(index === 0 ? 'editSection' : 'deleteSection', section)` taps either
    for (const [, handler] of (first ?? '').matchAll(/'([\w$]+)'/g)) {
      const list = calls.get(handler) ?? []
      list.push(rest.map((a) => argOf(a, m.index!, aliases)))
      calls.set(handler, list)
    }
  }
  return calls
}

/** the view of a route and the views it draws with, by their files */
function viewFilesOf(route: string): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !(file in viewSources)) return
    seen.add(file)
    for (const m of viewSources[file].matchAll(/from\s+'(\.{1,2}\/[^']+\.vue)'/g)) visit(posix.join(posix.dirname(file), m[1]))
  }
  visit(`../../src${route}.vue`)
  return [...seen]
}

const everyView = new Map<string, ViewCall[]>()
for (const source of Object.values(viewSources))
  for (const [handler, calls] of tapsIn(source)) everyView.set(handler, [...(everyView.get(handler) ?? []), ...calls])

const byRoute = new Map<string, Map<string, ViewCall[]>>()
const entriesByRoute = new Map<string, string[][]>()

/**
 * The state fields a route's views let the teacher type into (`v-model`), as
 * paths into the page state; `*` stands for a key the view computes
 * (`s.values[field.name]`).
 */
export function viewEntries(route: string): string[][] {
  let entries = entriesByRoute.get(route)
  if (!entries) {
    entries = []
    for (const file of viewFilesOf(route))
      for (const m of viewSources[file].matchAll(/v-model(?::[\w-]+)?="([^"]+)"/g)) {
        const path = statePath(m[1].replace(/\[[^\]]+\]/g, '.*'))
        if (path) entries.push(path)
      }
    entriesByRoute.set(route, entries)
  }
  return entries
}

/**
 * How the views of a route call a handler; a handler only another view taps
 * (a screen that shares a view) is taken as that view calls it. Undefined when
 * no view taps it at all.
 */
export function viewCalls(route: string, handler: string): ViewCall[] | undefined {
  let calls = byRoute.get(route)
  if (!calls) {
    calls = new Map()
    for (const file of viewFilesOf(route))
      for (const [name, list] of tapsIn(viewSources[file])) calls.set(name, [...(calls.get(name) ?? []), ...list])
    byRoute.set(route, calls)
  }
  return calls.get(handler) ?? everyView.get(handler)
}
