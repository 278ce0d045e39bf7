// The Q&A domain's resolvers, gathered from its sub-areas: questions, answers,
// comments and replies, votes, and the teacher's own contributions.
import { mergeResolvers } from '../../graphql/schema'
import { resolvers as answers } from './answers'
import { resolvers as comments } from './comments'
import { resolvers as mine } from './mine'
import { resolvers as questions } from './questions'
import { resolvers as votes } from './votes'

export const resolvers = mergeResolvers('ask', [questions, answers, comments, votes, mine])
