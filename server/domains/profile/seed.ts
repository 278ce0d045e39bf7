// Tables and demo data of the profile domain: the region tree and the teachers.
import type { DomainStore } from '../../db'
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

const SECOND_TEACHER_MOBILE = '13800138001'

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
  ],
  seed(db, demo) {
    const region = db.prepare('INSERT INTO regions (id, parent_id, name, level, sort) VALUES (?, ?, ?, ?, ?)')
    REGIONS.forEach(([id, parent, name, level], sort) => region.run(id, parent, name, level, sort))
    const now = Date.now()
    createTeacher(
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
        created_at: '2024-09-01 08:00:00',
      },
      now,
    )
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
        created_at: '2024-09-02 09:30:00',
      },
      now,
    )
  },
}
