// The messages domain: conversations between teachers, learners and system
// accounts (conversations.ts), their messages (contents.ts), reports and the
// blacklist (reports.ts); rows and sending in store.ts.
export { resolvers } from './resolvers'
export { messagesStore } from './seed'
