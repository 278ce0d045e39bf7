// The operation catalog: every name a screen may send through `graphql`.
// Each domain file holds its catalog entries beside its inline documents.
import { accountCatalog } from './account'
import type { Catalog } from './catalog'
import { educationCatalog } from './education'
import { portalCatalog } from './portal'
import { profileCatalog } from './profile'

export const api: Catalog = {
  ...accountCatalog,
  ...profileCatalog,
  ...educationCatalog,
  ...portalCatalog,
}
