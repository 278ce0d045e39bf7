// The portal domain's SDL, gathered from its sub-areas (see resolvers.ts).
import { parts } from './parts'

export const typeDefs = parts.map((p) => p.typeDefs).join('\n')
