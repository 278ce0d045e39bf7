// The domains of the substitute server, mirroring the client's src/api/.
// Their order is the order their tables are created and seeded in.
import type { DomainStore } from '../db'
import { buildExecutableSchema, type SchemaPart } from '../graphql/schema'
import * as account from './account/schema'
import { resolvers as accountResolvers } from './account/resolvers'
import { accountStore } from './account/seed'
import * as ask from './ask/schema'
import { resolvers as askResolvers } from './ask/resolvers'
import { askStore } from './ask/seed'
import * as portal from './portal/schema'
import { resolvers as portalResolvers } from './portal/resolvers'
import { portalStore } from './portal/seed'
import * as profile from './profile/schema'
import { resolvers as profileResolvers } from './profile/resolvers'
import { profileStore } from './profile/seed'
import * as education from './education'
import * as messages from './messages'
import * as social from './social'
import * as shop from './shop'

export interface Domain extends SchemaPart {
  store: DomainStore
}

export const domains: Domain[] = [
  { typeDefs: profile.typeDefs, resolvers: profileResolvers, store: profileStore },
  { typeDefs: account.typeDefs, resolvers: accountResolvers, store: accountStore },
  { typeDefs: portal.typeDefs, resolvers: portalResolvers, store: portalStore },
  { typeDefs: social.typeDefs, resolvers: social.resolvers, store: social.socialStore },
  { typeDefs: ask.typeDefs, resolvers: askResolvers, store: askStore },
  { typeDefs: education.typeDefs, resolvers: education.resolvers, store: education.educationStore },
  { typeDefs: messages.typeDefs, resolvers: messages.resolvers, store: messages.messagesStore },
  { typeDefs: shop.typeDefs, resolvers: shop.resolvers, store: shop.shopStore },
]

export const domainStores = domains.map((d) => d.store)

export const createApiSchema = () => buildExecutableSchema(domains)
