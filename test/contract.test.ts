// Every document the client holds must be valid against the platform's own
// schema (schema/*.graphql), not against whatever the substitute server grew,
// so a document that drifts from the platform fails here rather than on a phone.
import { buildSchema, isObjectType, parse, validate, type DocumentNode } from 'graphql'
import { describe, expect, it } from 'vitest'
import { createApiSchema } from '../server/domains'
import { platformSdl } from '../server/graphql/platformSdl'
import { api } from '../src/api'
import { scheduleExportLessonsQuery } from '../src/api/education'

const schema = buildSchema(platformSdl())

/**
 * Loaded eagerly because it.each needs its table while the tests are being collected. Test files
 * are left out, since importing one would register its tests here too.
 */
const modules = import.meta.glob<Record<string, unknown>>(['../src/api/*.ts', '!../src/api/*.test.ts'], { eager: true })

const exported: [string, string][] = Object.entries(modules).flatMap(([file, mod]) =>
  Object.entries(mod)
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    .map(([name, text]) => [`${file.replace('../src/api/', '')} ${name}`, text] as [string, string]),
)
const catalog: [string, string][] = Object.entries(api).map(([name, entry]) => [`catalog ${name}`, entry.query])
// documents built at run time, at their largest
const built: [string, string][] = [['education.ts scheduleExportLessonsQuery(31)', scheduleExportLessonsQuery(31)]]

/**
 * An empty list means valid. Text that does not parse yields its one syntax error, as there is no
 * document to validate.
 */
function problems(text: string): string[] {
  let document: DocumentNode
  try {
    document = parse(text)
  } catch (e) {
    return [(e as Error).message]
  }
  return validate(schema, document).map((e) => e.message)
}

describe('the client documents against the platform schema', () => {
  it('finds the documents of every domain file', () => {
    // Without these floors, a glob that matches nothing would leave the table below short and the
    // suite would still pass.
    expect(exported.length).toBeGreaterThan(20)
    expect(catalog.length).toBeGreaterThan(10)
  })

  it.each([...catalog, ...exported, ...built])('%s is valid', (_, text) => {
    expect(problems(text)).toEqual([])
  })

  it('holds one sign-in document under both sign-in names', () => {
    expect(api.login.query).toBe(api.authAndroidLogin.query)
  })

  it('holds example variables as JSON objects', () => {
    for (const [name, entry] of Object.entries(api)) {
      expect(typeof JSON.parse(entry.variables ?? '{}'), name).toBe('object')
    }
  })

  it('catches a document that drifts from the schema', () => {
    // Shows that the check can fail at all.
    const broken = api.captcha.query.replace('img', 'image')
    expect(problems(broken)).toEqual(['Cannot query field "image" on type "CommonCaptcha". Did you mean "img"?'])
  })
})

describe('the substitute server against the platform schema', () => {
  // a root the platform declares but the server leaves unresolved would answer null to every document
  it('resolves every root the platform declares', () => {
    const served = createApiSchema()
    const unresolved = (['Query', 'Mutation'] as const).flatMap((root) => {
      const type = served.getType(root)
      if (!isObjectType(type)) return [root]
      return Object.values(type.getFields())
        .filter((f) => !f.resolve)
        .map((f) => `${root}.${f.name}`)
    })
    expect(unresolved).toEqual([])
  })
})
