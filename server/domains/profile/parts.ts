// The profile domain: the teacher's own profile and the region tree, real-name
// certification, qualification proofs, and the wallet. Each sub-area brings
// its resolvers; resolvers.ts gathers them.
import type { ResolverPart } from '../../graphql/schema'
import * as certification from './certification'
import * as proofs from './proofs'
import * as qualifications from './qualifications'
import * as userinfo from './userinfo'
import * as wallet from './wallet'

export const parts: ResolverPart[] = [userinfo, certification, qualifications, proofs, wallet]

