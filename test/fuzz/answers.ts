// Generated answers of the platform: data shaped like what the document asks
// for (so screens get past their "root present" checks), with corruptions at
// every level, odd `errors`, HTTP statuses, bodies that are not JSON, delays,
// time-outs and network failures.
import fc from 'fast-check'
import type { BackendReply } from '../../src/platform/testing/device'
import { dataShape, type Shape } from './documents'

/**
 * The two strings stand for requests that get no HTTP reply; overTheWire hands them on untouched.
 */
export type Reply = BackendReply | 'timeout' | 'network'

/**
 * Marks a key to leave out of an object. It is a symbol so that it cannot equal a generated value;
 * undefined would not do, since oddValue produces that too.
 */
const MISSING = Symbol('missing')

/**
 * Stands in for a node of any type. Not all of it reaches the client as generated: after
 * overTheWire an undefined property is gone and a NaN is null.
 */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.constant(undefined),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.boolean(),
  fc.constant({}),
  fc.constant([]),
  fc.double(),
  fc.array(fc.integer({ min: -2, max: 5 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 3 }),
)

const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'grapheme', maxLength: 16 }) },
  { weight: 2, arbitrary: fc.constantFrom('', '0', '1', '王老师', '测试 & <b>粗</b> %E4%', 'null', 'undefined') },
  { weight: 1, arbitrary: fc.string({ minLength: 200, maxLength: 400 }) },
)

/**
 * The first match decides: listed values, then the declared type, then the field's name. So an Int
 * called `total_fee` gets integers, while a String of that name gets one of the amount strings.
 */
function scalarArb(shape: Extract<Shape, { kind: 'scalar' }>): fc.Arbitrary<unknown> {
  // The length check matters, because constantFrom throws when it is given nothing to choose from.
  if (shape.values?.length) return fc.constantFrom(...shape.values)
  const field = shape.field
  switch (shape.type) {
    case 'Int':
      return fc.oneof(fc.integer({ min: 0, max: 20 }), fc.integer({ min: 1, max: 100000 }), fc.constantFrom(0, 1, -1, 2147483647))
    case 'Float':
      return fc.oneof(fc.double({ min: -1000, max: 100000, noNaN: true }), fc.constantFrom(0, 0.1, 12.5))
    case 'Boolean':
      return fc.boolean()
    case 'ID':
      // GraphQL sends an ID as a string; the bare number covers a server that does not.
      return fc.oneof(fc.integer({ min: 1, max: 1000 }).map(String), fc.integer({ min: 1, max: 1000 }))
  }
  if (/(_at|date|time|birthday|day)$/.test(field))
    return fc.oneof(
      fc.constantFrom('2024-05-01 08:30:00', '2024-05-01', '1970-01-01 00:00:00', '', 'not a date', '2024-13-45 25:61:00'),
      fc.date({ min: new Date('2000-01-01'), max: new Date('2040-01-01'), noInvalidDate: true }).map((d) => d.toISOString().replace('T', ' ').slice(0, 19)),
    )
  // Unlike the patterns around it, this one is not tied to the end of the name, so `image_list`
  // matches too.
  if (/(url|avatar|img|image|cover|photo|pic)/.test(field))
    return fc.constantFrom('/static/img/user/logo.png', 'http://127.0.0.1/upload/a.png', '', 'javascript:alert(1)', 'data:image/png;base64,AAAA')
  if (/(money|price|amount|balance|total_fee|fee)$/.test(field)) return fc.constantFrom('12.50', '0', '0.00', '-3.1', 'abc', '99999999.999', '')
  if (/(content|description|html|body|detail)$/.test(field))
    return fc.oneof(text, fc.constantFrom('<p>文本</p>', '<img src=x onerror=alert(1)>', '<script>alert(1)</script>'))
  if (shape.type === 'String') return text
  // Reached by types outside the cases above, such as the `Unknown` of a field the schema does not
  // have.
  return fc.oneof(text, fc.integer(), fc.boolean(), fc.constant(null))
}

/**
 * Data shaped like `shape`; with `corrupt`, any node may be missing, null, of
 * the wrong type, an empty or a huge list. `roomy` is false inside the item of
 * a huge list, so one answer never grows past a few hundred thousand nodes.
 */
export function shapedArb(shape: Shape, corrupt: boolean, depth = 0, roomy = true): fc.Arbitrary<unknown> {
  // With `corrupt`, one node in 15 is replaced whole by an odd value. The children inside `base`
  // take the same chance again, so deep answers are rarely intact.
  const base = baseArb(shape, corrupt, depth, roomy)
  if (!corrupt) return base
  return fc.oneof({ weight: 14, arbitrary: base }, { weight: 1, arbitrary: oddValue })
}

/**
 * Builds the node itself in its right form and sends its children back through shapedArb, which is
 * where they may be corrupted.
 */
function baseArb(shape: Shape, corrupt: boolean, depth: number, roomy: boolean): fc.Arbitrary<unknown> {
  switch (shape.kind) {
    case 'scalar':
      return scalarArb(shape)
    case 'either':
      // Variants go straight to baseArb at the same depth: the caller has already rolled for
      // corruption of this node, and a choice between types is not a level of nesting.
      return fc.oneof(...shape.variants.map((v) => baseArb(v, corrupt, depth, roomy)))
    case 'list': {
      // a root's paging envelope puts its rows two levels down; deeper lists stay short
      const normal = fc.array(shapedArb(shape.of, corrupt, depth + 1, roomy), { maxLength: depth > 3 ? 3 : 12 })
      // Huge lists need room and a depth of at most 3. One inside another could reach 1200 × 1200
      // rows.
      if (!corrupt || !roomy || depth > 3) return normal
      // One item is generated and copied, so the length costs no further generation. The copies
      // are separate objects, and MISSING never gets this far, which matters because
      // structuredClone throws on a symbol.
      const huge = fc
        .tuple(shapedArb(shape.of, corrupt, depth + 1, false), fc.integer({ min: 200, max: 1200 }))
        .map(([one, n]) => Array.from({ length: n }, () => structuredClone(one)))
      return fc.oneof({ weight: 20, arbitrary: normal }, { weight: 1, arbitrary: huge })
    }
    case 'object': {
      const entries = shape.fields.map(({ key, shape: inner }) => {
        const value = shapedArb(inner, corrupt, depth + 1, roomy)
        // A corrupt field keeps its key 15 times in 16 and its proper form 14 times in 15 of
        // those, so 7 fields in 8 are sound at their own level.
        return [key, corrupt ? fc.oneof({ weight: 15, arbitrary: value }, { weight: 1, arbitrary: fc.constant(MISSING) }) : value] as const
      })
      // The tuple keeps the order of `entries`, so index i finds the key. When a document selects
      // a key twice, the later value that is not missing wins.
      return fc.tuple(...entries.map(([, arb]) => arb)).map((values) => {
        const out: Record<string, unknown> = {}
        values.forEach((v, i) => {
          if (v !== MISSING) out[entries[i][0]] = v
        })
        return out
      })
    }
  }
}

const KNOWN_CODES = [400, 401, 404, 410, 412, 422, 500]

/**
 * The first choice is the regular form, field names with lists of messages; the others are empty,
 * absent or wrongly built.
 */
const validationArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.constantFrom('mobile_phone', 'name', 'password', 'id'), fc.array(text, { minLength: 1, maxLength: 2 }), { minKeys: 1, maxKeys: 2 }) },
  { weight: 1, arbitrary: fc.constant({}) },
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 1, arbitrary: fc.constantFrom(null, 'abc', ['x'], 5, { f: [] }, { f: 'text' }, { f: [null, 1] }, { f: { g: ['h'] } }) },
)

const codeArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom(...KNOWN_CODES) },
  { weight: 1, arbitrary: fc.integer({ min: -1000, max: 1000 }) },
  { weight: 1, arbitrary: fc.constantFrom(...KNOWN_CODES).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('abc', '', ' 404 ', null, undefined, 401.5, {}, [401]) },
)

/**
 * `validation` may be absent, while `code` and `message` are generated every time, though an
 * undefined one is lost in overTheWire.
 */
const entryArb: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record(
      { code: codeArb, message: fc.oneof({ weight: 5, arbitrary: text }, { weight: 1, arbitrary: oddValue }), validation: validationArb },
      { requiredKeys: ['code', 'message'] },
    ),
  },
  { weight: 1, arbitrary: oddValue },
)

const errorsArb: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 8, arbitrary: fc.array(entryArb, { minLength: 1, maxLength: 4 }) },
  { weight: 1, arbitrary: fc.tuple(entryArb, fc.integer({ min: 100, max: 1500 })).map(([e, n]) => Array.from({ length: n }, () => e)) },
  { weight: 2, arbitrary: oddValue.filter((v) => !Array.isArray(v)) },
  { weight: 1, arbitrary: entryArb.filter((v) => !Array.isArray(v)) },
  { weight: 1, arbitrary: fc.constant([]) },
)

const HTML = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>nginx</body></html>'
/**
 * Some of these are valid JSON, such as `null` and `[1,2]`, but none of the fixed ones is an
 * object with `data` at its root.
 */
const notJsonArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(HTML, '', 'OK', 'null', '[1,2]', '{"data": ', '<?xml version="1.0"?><a/>'),
  fc.constantFrom(null, 0, true, [], [{ data: {} }]),
  fc.string({ maxLength: 30 }),
)

/** A body as it crosses the wire: what JSON cannot carry (undefined, NaN, prototypes) is gone. */
function overTheWire(reply: Reply): Reply {
  if (typeof reply === 'string' || typeof reply.data === 'string') return reply
  // stringify returns undefined for an undefined body, which parse would reject, so that becomes
  // an empty body. `{ a: undefined, b: NaN }` comes out as `{ b: null }`.
  const text = JSON.stringify(reply.data)
  return { ...reply, data: text === undefined ? '' : JSON.parse(text) }
}

const delayArb = fc.oneof({ weight: 6, arbitrary: fc.constant(0) }, { weight: 1, arbitrary: fc.integer({ min: 1, max: 3000 }) })

/**
 * A zero delay leaves `delayMs` off the reply altogether; about one reply in seven waits, for up
 * to 3 seconds.
 */
const withDelay = (arb: fc.Arbitrary<BackendReply>) =>
  fc.tuple(arb, delayArb).map(([reply, delayMs]) => (delayMs ? { ...reply, delayMs } : reply))

const statusBodyArb = (dataArb: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof(
    fc.record({ message: text }),
    fc.record({ errors: fc.oneof(validationArb, errorsArb) }),
    fc.record({ data: dataArb, errors: errorsArb }),
    notJsonArb,
  )

/**
 * Keyed by the document's text. An arbitrary holds no generated answer, so runs can share one and
 * still draw different replies.
 */
const answerCache = new Map<string, fc.Arbitrary<Reply>>()

/** Any answer the platform, or whatever stands in front of it, could give to this document. */
export function replyArb(query: string): fc.Arbitrary<Reply> {
  const cached = answerCache.get(query)
  if (cached) return cached
  const shape = dataShape(query)
  const clean = shapedArb(shape, false)
  const corrupt = shapedArb(shape, true)
  const dataArb = fc.oneof({ weight: 4, arbitrary: corrupt }, { weight: 1, arbitrary: oddValue })
  // Even a clean envelope may come without `data`, as `{}`. When errors are passed in, that key is
  // required and `data` stays optional.
  const envelope = (data: fc.Arbitrary<unknown>, errors?: fc.Arbitrary<unknown>) =>
    errors ? fc.record({ data, errors }, { requiredKeys: ['errors'] }) : fc.record({ data }, { requiredKeys: [] })
  const ok = (body: fc.Arbitrary<unknown>, status: fc.Arbitrary<number> = fc.constant(200)) =>
    withDelay(fc.record({ status, data: body }))
  // The weights add up to 81: 30 in 81 answers are clean envelopes with status 200, and 3 in 81
  // are a time-out or a network failure.
  const arb: fc.Arbitrary<Reply> = fc.oneof(
    { weight: 30, arbitrary: ok(envelope(clean)) },
    { weight: 20, arbitrary: ok(envelope(corrupt)) },
    { weight: 14, arbitrary: ok(envelope(fc.oneof(clean, dataArb, fc.constant(null)), errorsArb)) },
    { weight: 2, arbitrary: ok(envelope(clean), fc.constantFrom(201, 202, 203, 301, 302, 304, 399)) },
    { weight: 8, arbitrary: ok(statusBodyArb(clean), fc.oneof(fc.constantFrom(400, 401, 403, 404, 405, 422, 429, 500, 502, 503, 504), fc.integer({ min: 400, max: 599 }))) },
    { weight: 4, arbitrary: ok(notJsonArb, fc.constantFrom(200, 200, 204, 301, 304)) },
    { weight: 3, arbitrary: fc.constantFrom<Reply>('timeout', 'network') },
  ).map(overTheWire)
  answerCache.set(query, arb)
  return arb
}

/** Answers for the plain endpoints (region tree, uploads): some JSON, some not. */
export function plainReplyArb(): fc.Arbitrary<Reply> {
  // The empty list has to come first: as the tree deepens, fast-check leans towards the first
  // choice, and that ends the recursion.
  const region = fc.letrec<{ node: unknown }>((tie) => ({
    node: fc.record({ id: fc.integer({ min: 1, max: 999999 }), name: text, children_regions: fc.oneof({ depthSize: 'small' }, fc.constant([]), fc.array(tie('node'), { maxLength: 3 })) }),
  })).node
  return fc.oneof(
    { weight: 4, arbitrary: withDelay(fc.record({ status: fc.constant(200), data: fc.record({ data: fc.array(region, { maxLength: 4 }) }) })) },
    { weight: 2, arbitrary: withDelay(fc.record({ status: fc.constant(200), data: fc.oneof(oddValue, fc.record({ data: oddValue })) })) },
    { weight: 2, arbitrary: withDelay(fc.record({ status: fc.integer({ min: 200, max: 599 }), data: notJsonArb })) },
    { weight: 1, arbitrary: fc.constantFrom<Reply>('timeout', 'network') },
  ).map(overTheWire)
}
