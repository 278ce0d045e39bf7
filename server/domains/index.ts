// The domains of the substitute server, mirroring the client's src/api/.
// Their order is the order their tables are created and seeded in.
import type { DomainStore } from '../db'
import { buildExecutableSchema, type ResolverPart } from '../graphql/schema'
import { resolvers as accountResolvers } from './account/resolvers'
import { accountStore } from './account/seed'
import { resolvers as askResolvers } from './ask/resolvers'
import { askStore } from './ask/seed'
import { resolvers as portalResolvers } from './portal/resolvers'
import { portalStore } from './portal/seed'
import { resolvers as profileResolvers } from './profile/resolvers'
import { profileStore } from './profile/seed'
import * as education from './education'
import * as messages from './messages'
import * as social from './social'
import * as shop from './shop'

/**
 * The store sits beside the resolvers in one object, so an entry can feed both the schema and the
 * database.
 */
export interface Domain extends ResolverPart {
  /**
   * Required, so the type checker rejects an entry that brings resolvers without a store.
   */
  store: DomainStore
}

/**
 * Both the schema and `domainStores` read this one array: a domain left out here has neither its
 * resolvers nor its store in use.
 */
export const domains: Domain[] = [
  { resolvers: profileResolvers, store: profileStore },
  { resolvers: accountResolvers, store: accountStore },
  { resolvers: portalResolvers, store: portalStore },
  { resolvers: social.resolvers, store: social.socialStore },
  { resolvers: askResolvers, store: askStore },
  { resolvers: education.resolvers, store: education.educationStore },
  { resolvers: messages.resolvers, store: messages.messagesStore },
  { resolvers: shop.resolvers, store: shop.shopStore },
]

/**
 * Mapped once, when the module loads, and in the array's order; an entry pushed later would reach
 * a newly built schema but not this list.
 */
export const domainStores = domains.map((d) => d.store)

/**
 * A function, so each call builds another schema from the array as it then stands.
 */
export const createApiSchema = () => buildExecutableSchema(domains)
