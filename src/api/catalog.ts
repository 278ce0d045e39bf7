// The shape of the operation catalog: a name, its document, and an example of
// its variables for the authors (never sent).
export interface CatalogEntry {
  query: string
  variables?: string
}
export type Catalog = Record<string, CatalogEntry>

/** Marks a GraphQL document so editors and the contract test can find it. */
export const gql = (strings: TemplateStringsArray, ...values: unknown[]): string =>
  strings.reduce((out, s, i) => out + s + (i < values.length ? String(values[i]) : ''), '')
