// The profile domain: the teacher's own profile and the region tree, real-name
// certification, qualification proofs, and the wallet. Each sub-area brings
// its SDL and resolvers; resolvers.ts gathers the resolvers.
import type { SchemaPart } from '../../graphql/schema'
import * as certification from './certification'
import * as proofs from './proofs'
import * as qualifications from './qualifications'
import * as userinfo from './userinfo'
import * as wallet from './wallet'

export const parts: SchemaPart[] = [userinfo, certification, qualifications, proofs, wallet]

export const typeDefs = parts.map((p) => p.typeDefs).join('\n')
