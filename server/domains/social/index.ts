// The social domain: favorites and follows (resolvers.ts; the favorites list
// is read in the portal domain, beside the articles it names), the zone's
// posts and likes (zone.ts) and comments (zoneComments.ts), the blacklist over
// the messages domain's rows (blacklist.ts), and the address book (addresses.ts).
import { mergeResolvers, type SchemaPart } from '../../graphql/schema'
import * as addresses from './addresses'
import * as blacklist from './blacklist'
import { resolvers as favoritesAndFollows } from './resolvers'
import { typeDefs as favoritesAndFollowsSdl } from './schema'
import * as zone from './zone'
import * as zoneComments from './zoneComments'

const parts: SchemaPart[] = [
  { typeDefs: favoritesAndFollowsSdl, resolvers: favoritesAndFollows },
  zone,
  { typeDefs: '', resolvers: zoneComments.resolvers },
  blacklist,
  addresses,
]

export const typeDefs = parts.map((p) => p.typeDefs).join('\n')
export const resolvers = mergeResolvers('social', parts.map((p) => p.resolvers))
export { socialStore } from './seed'
