// The three kinds of party a conversation joins: teachers (the teachers table),
// learners and system accounts (both in core_users, told apart by `kind`).
// A party is always a kind AND an id: a learner and a teacher may share an id.
import type { Db } from '../../db'
import { teacherById } from '../profile/teachers'

export type PartyKind = 'teacher' | 'student' | 'system'

export interface Party {
  kind: PartyKind
  id: number
}

/** The model names the client reads party types as. */
export const MODEL_OF: Record<PartyKind, string> = {
  teacher: 'App\\Models\\TeacherUser',
  student: 'App\\Models\\User',
  system: 'App\\Models\\SystemUser',
}

/** A kind from a route kind or a model name; undefined for anything else. */
export function kindOf(text: unknown): PartyKind | undefined {
  if (typeof text !== 'string') return undefined
  for (const kind of Object.keys(MODEL_OF) as PartyKind[]) if (text === kind || text === MODEL_OF[kind]) return kind
  return undefined
}

export const sameParty = (a: Party, b: Party) => a.kind === b.kind && a.id === b.id

export const teacherParty = (id: number): Party => ({ kind: 'teacher', id })

/** The party's public record, typed for the union; null once the account is gone. */
export function partyRecord(db: Db, p: Party) {
  if (p.kind === 'teacher') {
    const t = teacherById(db, p.id)
    return t ? { __typename: 'CoreTeacherUser', id: t.id, name: t.name, avatar_url: t.avatar_url } : null
  }
  const u = db
    .prepare<[number, string], { id: number; name: string; avatar_url: string }>('SELECT id, name, avatar_url FROM core_users WHERE id = ? AND kind = ?')
    .get(p.id, p.kind)
  return u ? { __typename: p.kind === 'system' ? 'CoreSystemUser' : 'CoreUser', ...u } : null
}

export const partyExists = (db: Db, p: Party) => partyRecord(db, p) !== null
