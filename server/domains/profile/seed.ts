// Tables and demo data of the profile domain: the region tree, the teachers,
// the qualification catalogue, certification and proofs, the wallet.
import type { DomainStore } from '../../db'
import { demoDates } from '../../demoDates'
import { seedProofs, seedWallet } from './demo'
import { createTeacher } from './teachers'

// [id, parent, name, level]; ids follow the national administrative division codes
const REGIONS: [number, number, string, number][] = [
  [440000, 0, '广东省', 1],
  [440100, 440000, '广州市', 2],
  [440106, 440100, '天河区', 3],
  [440104, 440100, '越秀区', 3],
  [440300, 440000, '深圳市', 2],
  [440305, 440300, '南山区', 3],
  [440304, 440300, '福田区', 3],
  [441900, 440000, '东莞市', 2],
  [110000, 0, '北京市', 1],
  [110100, 110000, '北京市', 2],
  [110105, 110100, '朝阳区', 3],
  [110108, 110100, '海淀区', 3],
]

/**
 * The seed both compares the demo number with this constant and inserts it, so the clash check and
 * the insert cannot drift apart. The profile test kit signs in with the same digits from its own
 * constant, so a change here has to be made there too.
 */
const SECOND_TEACHER_MOBILE = '13800138001'

/**
 * The migrations are ordered: the first creates teachers, which tables in the second reference.
 * Money columns hold whole cents, and is_audit starts at 0, the value the review code takes as
 * waiting. Two parts of the proof tables are tied to proofs.ts: its INSERT builds column names
 * from the field keys there, so a renamed column must be renamed in both, and its ON CONFLICT
 * clause needs the UNIQUE pair of teacher and level, without which SQLite rejects the statement.
 * Level ids 1 to 4 belong to education backgrounds, 5 to 8 to teacher certificates.
 */
export const profileStore: DomainStore = {
  name: 'profile',
  migrations: [
    `CREATE TABLE regions (
       id INTEGER PRIMARY KEY,
       parent_id INTEGER NOT NULL DEFAULT 0,
       name TEXT NOT NULL,
       level INTEGER NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0
     );
     CREATE INDEX regions_parent ON regions (parent_id);
     CREATE TABLE teachers (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       mobile_phone TEXT NOT NULL UNIQUE,
       name TEXT NOT NULL,
       password_hash TEXT NOT NULL,
       avatar_url TEXT NOT NULL DEFAULT '',
       sex INTEGER NOT NULL DEFAULT 2,
       birthday TEXT,
       money_cents INTEGER NOT NULL DEFAULT 0,
       frozen_cents INTEGER NOT NULL DEFAULT 0,
       integral_1 INTEGER NOT NULL DEFAULT 0,
       is_certified INTEGER NOT NULL DEFAULT 0,
       photo_url TEXT NOT NULL DEFAULT '',
       description TEXT NOT NULL DEFAULT '',
       province_id INTEGER,
       city_id INTEGER,
       district_id INTEGER,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );`,
    // the qualification catalogue is the platform's own offer, so it comes with the tables, not with the demo
    `CREATE TABLE teacher_certifications (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_id INTEGER NOT NULL UNIQUE REFERENCES teachers (id),
       id_card_front BLOB NOT NULL,
       id_card_back BLOB NOT NULL,
       is_audit INTEGER NOT NULL DEFAULT 0,
       audit_description TEXT NOT NULL DEFAULT '',
       audited_at TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE TABLE teacher_qualifications (
       id INTEGER PRIMARY KEY,
       name TEXT NOT NULL,
       tag TEXT NOT NULL UNIQUE,
       sort INTEGER NOT NULL DEFAULT 0,
       enable INTEGER NOT NULL DEFAULT 1
     );
     CREATE TABLE teacher_qualification_levels (
       id INTEGER PRIMARY KEY,
       teacher_qualification_id INTEGER NOT NULL REFERENCES teacher_qualifications (id),
       name TEXT NOT NULL,
       sort INTEGER NOT NULL DEFAULT 0,
       enable INTEGER NOT NULL DEFAULT 1
     );
     CREATE INDEX teacher_qualification_levels_qualification ON teacher_qualification_levels (teacher_qualification_id);
     INSERT INTO teacher_qualifications (id, name, tag, sort) VALUES
       (1, '学历证书', 'education_background', 1),
       (2, '教师资格证书', 'teacher_certificate', 2),
       (3, '职业技能证书', 'skill_certificate', 3);
     INSERT INTO teacher_qualification_levels (id, teacher_qualification_id, name, sort) VALUES
       (1, 1, '专科', 1), (2, 1, '本科', 2), (3, 1, '硕士', 3), (4, 1, '博士', 4),
       (5, 2, '幼儿园', 1), (6, 2, '小学', 2), (7, 2, '初级中学', 3), (8, 2, '高级中学', 4),
       (9, 3, '初级', 1), (10, 3, '中级', 2), (11, 3, '高级', 3);
     CREATE TABLE teacher_education_backgrounds (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_user_id INTEGER NOT NULL REFERENCES teachers (id),
       teacher_qualification_level_id INTEGER NOT NULL REFERENCES teacher_qualification_levels (id),
       identifier TEXT NOT NULL,
       name TEXT NOT NULL,
       sex TEXT NOT NULL,
       birthday TEXT NOT NULL,
       school TEXT NOT NULL,
       subject TEXT NOT NULL,
       date_admission TEXT NOT NULL,
       date_graduation TEXT NOT NULL,
       issue_date TEXT NOT NULL,
       image_url TEXT NOT NULL,
       is_audit INTEGER NOT NULL DEFAULT 0,
       audit_description TEXT NOT NULL DEFAULT '',
       audited_at TEXT,
       auditor_user_id INTEGER,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       UNIQUE (teacher_user_id, teacher_qualification_level_id)
     );
     CREATE TABLE teacher_certificates (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_user_id INTEGER NOT NULL REFERENCES teachers (id),
       teacher_qualification_level_id INTEGER NOT NULL REFERENCES teacher_qualification_levels (id),
       identifier TEXT NOT NULL,
       name TEXT NOT NULL,
       sex TEXT NOT NULL,
       birthday TEXT NOT NULL,
       subject TEXT NOT NULL,
       nation TEXT NOT NULL,
       id_number TEXT NOT NULL,
       issue_date TEXT NOT NULL,
       image_url TEXT NOT NULL,
       is_audit INTEGER NOT NULL DEFAULT 0,
       audit_description TEXT NOT NULL DEFAULT '',
       audited_at TEXT,
       auditor_user_id INTEGER,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL,
       UNIQUE (teacher_user_id, teacher_qualification_level_id)
     );
     CREATE TABLE teacher_money_logs (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_user_id INTEGER NOT NULL REFERENCES teachers (id),
       money_cents INTEGER NOT NULL,
       frozen_cents INTEGER NOT NULL DEFAULT 0,
       title TEXT NOT NULL,
       description TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX teacher_money_logs_teacher ON teacher_money_logs (teacher_user_id, created_at);
     CREATE TABLE teacher_integral_logs (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_user_id INTEGER NOT NULL REFERENCES teachers (id),
       integral_1 INTEGER NOT NULL,
       title TEXT NOT NULL,
       description TEXT NOT NULL DEFAULT '',
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX teacher_integral_logs_teacher ON teacher_integral_logs (teacher_user_id, created_at);
     CREATE TABLE teacher_withdrawals (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       teacher_user_id INTEGER NOT NULL REFERENCES teachers (id),
       type TEXT NOT NULL CHECK (type IN ('wechat_pay', 'alipay')),
       money_cents INTEGER NOT NULL CHECK (money_cents > 0),
       identity TEXT NOT NULL DEFAULT '',
       name TEXT NOT NULL DEFAULT '',
       is_audit INTEGER NOT NULL DEFAULT 0,
       audited_at TEXT,
       created_at TEXT NOT NULL,
       updated_at TEXT NOT NULL
     );
     CREATE INDEX teacher_withdrawals_teacher ON teacher_withdrawals (teacher_user_id);`,
  ],
  // Fills a database whose migrations have run, using the demo account's number and password and
  // one `now` for all dates. The demo teacher has to exist before the wallet and proof rows that
  // belong to it. The regions go in with plain INSERTs on fixed ids, so a second run on the same
  // database fails on the first region's primary key.
  seed(db, demo, now) {
    // the teachers joined before their first course, order and proof
    const joined = demoDates(now)
    // A province carries parent 0. No region has that id, so regionTree finds no parent for it and
    // makes it a root.
    const region = db.prepare('INSERT INTO regions (id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?)')
    // The position in REGIONS becomes the sort value, and regionTree orders by level, then sort,
    // then id. So 广东省 (position 0) comes before 北京市 (position 8) although its id is larger, and
    // 天河区 (2) before 越秀区 (3). Moving a row in the list therefore changes the order of the tree.
    REGIONS.forEach(([id, parent, name, level], sort) => region.run(id, parent, name, level, sort))
    // The amounts are cents: 128050 is 1280.50 and 10000 frozen is 100.00. The three region ids
    // form one chain in REGIONS, 440106 under 440100 under 440000. The teachers table has no
    // foreign key to regions, so a mismatched chain would be stored without an error.
    const demoTeacher = createTeacher(
      db,
      {
        mobile_phone: demo.mobile,
        name: '王老师',
        password: demo.password,
        is_certified: true,
        money_cents: 128050,
        frozen_cents: 10000,
        integral_1: 360,
        province_id: 440000,
        city_id: 440100,
        district_id: 440106,
        created_at: joined.ago(90, '08:00'),
      },
      now,
    )
    // The balance set on the teacher above and the rows of teacher_money_logs are separate data
    // with no constraint between them, so a new demo balance does not alter any log row.
    seedWallet(db, demoTeacher, now)
    // Proofs point at catalogue levels, which the migration has already inserted. The tables take
    // one record per teacher and level, so two demo proofs of the same kind need different levels.
    seedProofs(db, demoTeacher, now)
    // a demo number set to the second teacher's would clash on the unique number
    if (demo.mobile !== SECOND_TEACHER_MOBILE) createTeacher(
      db,
      {
        mobile_phone: SECOND_TEACHER_MOBILE,
        name: '李老师',
        password: demo.password,
        province_id: 110000,
        city_id: 110100,
        district_id: 110108,
        created_at: joined.ago(89, '09:30'),
      },
      now,
    )
  },
}
