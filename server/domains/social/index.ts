// The social domain: favorites and follows (resolvers.ts; the favorites list
// is read in the portal domain, beside the articles it names), the zone's
// posts (zone.ts) and comments (zoneComments.ts), the blacklist over
// the messages domain's rows (blacklist.ts), and the address book (addresses.ts).
import { mergeResolvers, type ResolverPart } from '../../graphql/schema'
import * as addresses from './addresses'
import * as blacklist from './blacklist'
import { resolvers as favoritesAndFollows } from './resolvers'
import * as zone from './zone'
import * as zoneComments from './zoneComments'

const parts: ResolverPart[] = [
  { resolvers: favoritesAndFollows },
  zone,
  zoneComments,
  blacklist,
  addresses,
]

export const resolvers = mergeResolvers('social', parts.map((p) => p.resolvers))
export { socialStore } from './seed'
