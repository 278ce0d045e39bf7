/*
 * Joins the resolver maps of conversations, messages and reports into the one map the domain
 * exports. The delete mutation is defined here because it dispatches to two of those modules, and
 * both of them get the same teacher party and clock time.
 */
import { requireTeacher } from '../../graphql/context'
import { ApiError } from '../../graphql/errors'
import { mergeResolvers, type FieldResolver } from '../../graphql/schema'
import { deleteContent, resolvers as contents } from './contents'
import { deleteConversation, resolvers as conversations } from './conversations'
import { teacherParty } from './parties'
import { resolvers as reports } from './reports'

// one root field deletes a conversation or a message, named by which argument is given
const CoreMessageDelete: FieldResolver = (_, a: { message_id?: number | null; message_content_id?: number | null }, ctx) => {
  const me = teacherParty(requireTeacher(ctx))
  // Presence is tested against null, so an id of 0 counts as given and is left to the lookup to
  // refuse.
  const conversation = a.message_id ?? null
  const content = a.message_content_id ?? null
  if (conversation === null && content === null) throw new ApiError(400, 'ID不能为空')
  if (conversation !== null && content !== null) throw new ApiError(400, '会话ID与消息ID只能给一个')
  if (conversation !== null) deleteConversation(ctx.db, conversation, me, ctx.clock.now())
  else deleteContent(ctx.db, content!, me, ctx.clock.now())
  return true
}

export const resolvers = mergeResolvers('message', [conversations, contents, reports, { Mutation: { CoreMessageDelete } }])
