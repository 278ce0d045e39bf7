// The Q&A domain keeps no tables yet: questions, answers and comments come with
// the question-and-answer screens.
import type { DomainStore } from '../../db'

export const askStore: DomainStore = { name: 'ask', migrations: [] }
