// Who wrote a question, an answer or a comment, as the Q&A screens show it. An
// author arrives null once the account is gone; the screens then show the
// default avatar and "用户已删除" instead of failing on the missing record.
import { PARTY_MODELS } from '../api/messages'
import { DEFAULT_AVATAR } from '../core/appConfig'
import { recordOf, textOf } from '../core/records'

export const GONE_AUTHOR_NAME = '用户已删除'

export interface CommunityAuthorView {
  avatar: string
  name: string
  /** the account no longer exists */
  gone: boolean
}

export function communityAuthor(user: unknown): CommunityAuthorView {
  const author = recordOf(user)
  if (!author) return { avatar: DEFAULT_AVATAR, name: GONE_AUTHOR_NAME, gone: true }
  return { avatar: textOf(author.avatar_url) || DEFAULT_AVATAR, name: textOf(author.name), gone: false }
}

/**
 * Whether the signed-in teacher wrote it. Learners and teachers are numbered
 * separately, so a learner may share the teacher's id: the author must be a
 * teacher and have the teacher's id. The author record's `__typename`, where an
 * answer carries one, says which kind it is; otherwise the row's kind
 * (`user_type` / `from_user_type`) must be the platform's teacher model name.
 * A guest (no id) owns nothing.
 */
export function isOwnContribution(kind: unknown, user: unknown, teacherId: unknown): boolean {
  const author = recordOf(user)
  if (!author) return false
  const typename = author.__typename
  const byTeacher = typeof typename === 'string' ? typename === 'CoreTeacherUser' : kind === PARTY_MODELS.teacher
  const mine = textOf(teacherId)
  return byTeacher && mine !== '' && textOf(author.id) === mine
}
