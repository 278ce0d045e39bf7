// The platform's schema as SDL, one file per domain in schema/. The client's
// documents are validated against it and the substitute server is built on it.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const platformSchemaDir = fileURLToPath(new URL('../../schema/', import.meta.url))

let text: string | undefined

/** Every file of schema/ joined; the roots and shared enums first. */
export function platformSdl(): string {
  if (text !== undefined) return text
  const files = readdirSync(platformSchemaDir)
    .filter((f) => f.endsWith('.graphql'))
    .sort((a, b) => (a === 'common.graphql' ? -1 : b === 'common.graphql' ? 1 : a.localeCompare(b)))
  text = files.map((f) => readFileSync(join(platformSchemaDir, f), 'utf8')).join('\n')
  return text
}
