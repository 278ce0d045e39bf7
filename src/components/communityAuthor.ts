// Who wrote a question, an answer or a comment, as the Q&A screens show it. An
// author arrives null once the account is gone; the screens then show the
// default avatar and "用户已删除" instead of failing on the missing record.
import { DEFAULT_AVATAR } from '../core/appConfig'
import { recordOf } from '../core/records'

export const GONE_AUTHOR_NAME = '用户已删除'

export interface CommunityAuthorView {
  avatar: string
  name: string
  /** the account no longer exists */
  gone: boolean
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function communityAuthor(user: unknown): CommunityAuthorView {
  const author = recordOf(user)
  if (!author) return { avatar: DEFAULT_AVATAR, name: GONE_AUTHOR_NAME, gone: true }
  return { avatar: textOf(author.avatar_url) || DEFAULT_AVATAR, name: textOf(author.name), gone: false }
}

/**
 * Whether the signed-in teacher wrote it. Learners and teachers are numbered
 * separately, so a learner may share the teacher's id: the author must be a
 * teacher (`user_type` / `from_user_type` "teacher") and have the teacher's id.
 * A guest (no id) owns nothing.
 */
export function isOwnContribution(kind: unknown, user: unknown, teacherId: unknown): boolean {
  const author = recordOf(user)
  if (kind !== 'teacher' || !author) return false
  const mine = textOf(teacherId)
  return mine !== '' && textOf(author.id) === mine
}
