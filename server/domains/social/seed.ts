// Tables of the social domain: a teacher's favorites and follows.
import type { DomainStore } from '../../db'

/**
 * The composite primary key keeps one row per teacher and target, which lets the add mutation's
 * INSERT OR IGNORE accept a repeat. target_id has no foreign key, so a row can outlive its target.
 */
export const socialStore: DomainStore = {
  name: 'social',
  migrations: [
    `CREATE TABLE favorites (
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       target_type TEXT NOT NULL,
       target_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (teacher_id, target_type, target_id)
     );
     CREATE TABLE follows (
       teacher_id INTEGER NOT NULL REFERENCES teachers (id) ON DELETE CASCADE,
       target_type TEXT NOT NULL,
       target_id INTEGER NOT NULL,
       created_at TEXT NOT NULL,
       PRIMARY KEY (teacher_id, target_type, target_id)
     );`,
  ],
}
