// The operation catalog: every name a screen may send through `graphql`.
// Each domain file holds its catalog entries beside its inline documents.
import type { Catalog } from './catalog'

export const api: Catalog = {}
