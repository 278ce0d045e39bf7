// Documents of the teacher profile domain: the profile and its region,
// real-name certification and qualification proofs, the wallet.
import { gql, type Catalog } from './catalog'

// ---- the profile and its region ----

export const profile = gql`
  query profile {
    userinfo: CoreTeacherUser {
      id
      name
      mobile_phone
      avatar_url
      sex
      birthday
      money
      frozen_money
      integral_1
      created_at
      is_certified
      has_wxapp_user
      has_wechat_open_platform_user
    }
  }
`

/**
 * Answers under the same key as `profile`, but the two are not interchangeable: this one adds
 * `photo_url`, `description` and the three region ids, and leaves out `has_wxapp_user` and
 * `has_wechat_open_platform_user`. The region comes as ids without names; `regionAncestors` turns
 * an id into names.
 */
export const userinfo = gql`
  query userinfo {
    userinfo: CoreTeacherUser {
      id
      name
      mobile_phone
      avatar_url
      sex
      birthday
      money
      frozen_money
      integral_1
      created_at
      is_certified
      photo_url
      description
      province_id
      city_id
      district_id
    }
  }
`

/**
 * Returns just `id` and `sex`, so other changed fields must be taken from the submitted input or
 * read again with `userinfo`.
 */
export const userinfo_update = gql`
  mutation userinfo_update($input: CoreTeacherUserInput!) {
    result: CoreTeacherUserUpdate(input: $input) {
      id
      sex
    }
  }
`

/**
 * Walks upward from one region: the region itself, its parent and its grandparent, three levels in
 * one request. GraphQL forbids a fragment that spreads itself, so the depth is written out by
 * hand, and a deeper tree needs another nested `parent_region`. The fragment has to stay in this
 * document, because a spread resolves only within the document that is sent.
 */
export const regionAncestors = gql`
  query regionAncestors($id: Int!) {
    region: CoreRegion(id: $id) {
      ...CoreRegionFields
      parent_region {
        ...CoreRegionFields
        parent_region {
          ...CoreRegionFields
        }
      }
    }
  }

  fragment CoreRegionFields on CoreRegion {
    id
    parent_id
    name
    level
  }
`

// ---- certification ----

export const bindUser = gql`
  mutation bindUser($id_card_front: String!, $id_card_back: String!) {
    result: CoreUserCertify(id_card_front: $id_card_front, id_card_back: $id_card_back)
  }
`

/**
 * Lists the qualifications without their levels, which is why `levels` is optional in
 * `Qualification`. The levels come from `coreTeacherQualification`, one tag at a time.
 */
export const coreTeacherQualifications = gql`
  query coreTeacherQualifications {
    qualifications: CoreTeacherQualifications {
      id
      name
      tag
      sort
      enable
    }
  }
`

// `lists` is one qualification despite its name; the two record lists give each level its review state
export const coreTeacherQualification = gql`
  query coreTeacherQualification($tag: TeacherQualificationTagEnum, $sort: TeacherQualificationLevelOrderFieldEnum, $order: OrderTypeEnum) {
    lists: CoreTeacherQualification(tag: $tag) {
      id
      name
      sort
      enable
      levels(sort: $sort, order: $order) {
        id
        teacher_qualification_id
        name
        sort
        enable
      }
    }
    edu_lists: CoreTeacherUserEducationBackgrounds {
      id
      is_audit
      teacher_qualification_level_id
    }
    cert_lists: CoreTeacherUserTeacherCertificates {
      id
      is_audit
      teacher_qualification_level_id
    }
  }
`

/**
 * Looked up by qualification level, not by the record's own id. The selection matches
 * `EducationBackground` field for field, so a field added to one belongs in the other too.
 */
export const coreTeacherUserEducationBackground = gql`
  query coreTeacherUserEducationBackground($teacher_qualification_level_id: Int!) {
    educationBackground: CoreTeacherUserEducationBackground(teacher_qualification_level_id: $teacher_qualification_level_id) {
      id
      teacher_qualification_level_id
      teacher_user_id
      identifier
      name
      sex
      birthday
      school
      subject
      date_admission
      date_graduation
      issue_date
      image_url
      is_audit
      audited_at
      auditor_user_id
      created_at
      updated_at
    }
  }
`

/**
 * Gives back no record or id. To show the stored proof and its review state, query
 * `coreTeacherUserEducationBackground` with the level. The catalog's example input calls the level
 * `qualification_level_id`, without the `teacher_` prefix used in the queries.
 */
export const coreTeacherUserEducationBackgroundCreate = gql`
  mutation coreTeacherUserEducationBackgroundCreate($input: CoreTeacherUserEducationBackgroundInput) {
    bool: CoreTeacherUserEducationBackgroundCreate(input: $input)
  }
`

/**
 * The counterpart of the education query, also looked up by level. It selects `nation` and
 * `id_number` in place of the school and the study dates, matching `TeacherCertificate`.
 */
export const coreTeacherUserTeacherCertificate = gql`
  query coreTeacherUserTeacherCertificate($teacher_qualification_level_id: Int!) {
    teacherCertificate: CoreTeacherUserTeacherCertificate(teacher_qualification_level_id: $teacher_qualification_level_id) {
      id
      teacher_qualification_level_id
      teacher_user_id
      identifier
      name
      sex
      birthday
      subject
      nation
      id_number
      issue_date
      image_url
      is_audit
      audited_at
      auditor_user_id
      created_at
      updated_at
    }
  }
`

export const coreTeacherUserTeacherCertificateCreate = gql`
  mutation coreTeacherUserTeacherCertificateCreate($input: CoreTeacherUserTeacherCertificateInput) {
    bool: CoreTeacherUserTeacherCertificateCreate(input: $input)
  }
`

// ---- the wallet ----

export const moneyLogPage = gql`
  query moneyLogPage($page: Int!, $per_page: Int, $sort: TeacherUserMoneyLogOrderFieldEnum, $order: OrderTypeEnum) {
    profile: CoreTeacherUser {
      money
      integral_1
    }
    data_list: CoreTeacherUserMoneyLog(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        teacher_user_id
        money
        frozen_money
        title
        description
        created_at
        updated_at
      }
    }
  }
`

/**
 * Loads the balances and one page of the log together. Its `$sort` enum is a different type from
 * the one in `moneyLogPage`, so the declarations cannot be swapped even though the variables look
 * alike.
 */
export const integralLogPage = gql`
  query integralLogPage($page: Int!, $per_page: Int, $sort: TeacherUserIntegralLogOrderFieldEnum, $order: OrderTypeEnum) {
    profile: CoreTeacherUser {
      money
      integral_1
    }
    data_list: CoreTeacherUserIntegralLog(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        teacher_user_id
        integral_1
        title
        description
        created_at
        updated_at
      }
    }
  }
`

/**
 * Reads the same log as `moneyLogPage`, but without the balances and under `lists` instead of
 * `data_list`. Here `lists` is a page object with its rows in `data`, whereas in
 * `coreTeacherQualification` the same key holds one qualification.
 */
export const user_money_log_list = gql`
  query user_money_log_list($page: Int!, $per_page: Int, $sort: TeacherUserMoneyLogOrderFieldEnum, $order: OrderTypeEnum) {
    lists: CoreTeacherUserMoneyLog(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        teacher_user_id
        money
        frozen_money
        title
        description
        created_at
        updated_at
      }
    }
  }
`

/**
 * Rows carry `integral_1` alone, with no frozen amount beside it as the money log has.
 */
export const user_integral_log_list = gql`
  query user_integral_log_list($page: Int!, $per_page: Int, $sort: TeacherUserIntegralLogOrderFieldEnum, $order: OrderTypeEnum) {
    lists: CoreTeacherUserIntegralLog(page: $page, per_page: $per_page, sort: $sort, order: $order) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        teacher_user_id
        integral_1
        title
        description
        created_at
        updated_at
      }
    }
  }
`

// `money` is declared Float; the withdrawal screen sends the amount as a number when the entry holds one
export const withdrawCreate = gql`
  mutation withdrawCreate($type: WithdrawTypeEnum, $money: Float, $identity: String, $name: String) {
    result: CoreWithdraw(type: $type, money: $money, identity: $identity, name: $name) {
      id
      is_audit
    }
  }
`

// ---- records the screens read ----

/** `is_audit` of a proof: 0 待审核, 1 已通过, 2 未通过; the screens use -1 for no record */
export type AuditState = -1 | 0 | 1 | 2

export interface Region {
  id: number
  parent_id: number
  name: string
  level: number
  /**
   * Absent at the depth where `regionAncestors` stops nesting, and possibly null above that, so
   * code climbing the chain must stop on both.
   */
  parent_region?: Region | null
}

export interface QualificationLevel {
  id: number
  teacher_qualification_id: number
  name: string
  sort: number
  enable: boolean
}

export interface Qualification {
  id: number
  name: string
  tag: string
  sort: number
  enable: boolean
  /**
   * Present when the query selects it: `coreTeacherQualification` does,
   * `coreTeacherQualifications` does not.
   */
  levels?: QualificationLevel[]
}

/** an entry of `edu_lists` or `cert_lists` */
export interface ProofState {
  id: number
  is_audit: number
  /**
   * Joins a proof to `QualificationLevel.id`. For example, an `edu_lists` entry with level 2 and
   * `is_audit` 1 marks level 2 as passed; a level with no matching entry is the -1 case of
   * `AuditState`.
   */
  teacher_qualification_level_id: number
}

/**
 * Holds what both kinds of proof share; the two exported interfaces add their own fields.
 */
interface ProofRecord extends ProofState {
  teacher_user_id: number
  identifier: string
  name: string
  sex: string
  birthday: string
  subject: string
  issue_date: string
  image_url: string
  audited_at: string | null
  auditor_user_id: number | null
  created_at: string
  updated_at: string
}

export interface EducationBackground extends ProofRecord {
  school: string
  /**
   * Dates are text. The catalog examples write them unpadded, as in "2008-9-1"; in that form a
   * plain string comparison would put "2008-10-1" first, so parse before comparing.
   */
  date_admission: string
  date_graduation: string
}

export interface TeacherCertificate extends ProofRecord {
  nation: string
  /**
   * Kept as text because 18 digits exceed what a JavaScript number holds exactly.
   */
  id_number: string
}

export interface MoneyLogEntry {
  id: number
  teacher_user_id: number
  /** signed decimal text, "-10.50" */
  money: string
  /**
   * Text like `money`, so convert before adding: `+` on two of these would join the strings.
   */
  frozen_money: string
  title: string
  description: string
  created_at: string
  updated_at: string
}

export interface IntegralLogEntry {
  id: number
  teacher_user_id: number
  /**
   * A number, unlike the amounts in `MoneyLogEntry`, so it can be used in arithmetic directly.
   */
  integral_1: number
  title: string
  description: string
  created_at: string
  updated_at: string
}

// ---- the catalog: example variables are for authors and never sent ----

const logPage = '{"page":1,"per_page":10,"sort":"created_at","order":"asc"}'
/**
 * Shared by the two proof queries, which both take the level as their sole variable.
 */
const level = '{"teacher_qualification_level_id":"2"}'

/**
 * Each key is the name a screen sends, and `variables` is JSON text, not an object. `profile`,
 * `regionAncestors`, `moneyLogPage`, `integralLogPage` and `withdrawCreate` have no entry here.
 * `api` spreads this catalog before the education and portal ones, so a key repeated in either of
 * those would replace the entry here without an error.
 */
export const profileCatalog: Catalog = {
  userinfo: { query: userinfo, variables: '{"update":1}' },
  userinfo_update: { query: userinfo_update, variables: '{"input":{"region_id":440106}}' },
  bindUser: { query: bindUser, variables: '{"id_card_front":"/9j/4AAQSkZJRgABAQ...","id_card_back":"/9j/4AAQSkZJRgABAQ..."}' },
  coreTeacherQualifications: { query: coreTeacherQualifications, variables: '{}' },
  coreTeacherQualification: { query: coreTeacherQualification, variables: '{"tag":"education_background","sort":"sort","order":"asc"}' },
  coreTeacherUserEducationBackground: { query: coreTeacherUserEducationBackground, variables: level },
  coreTeacherUserEducationBackgroundCreate: {
    query: coreTeacherUserEducationBackgroundCreate,
    variables:
      '{"input":{"qualification_level_id":2,"identifier":"105741201205001234","name":"王静","sex":"女","school":"华南师范大学","birthday":"1990-5-12","subject":"音乐学","date_admission":"2008-9-1","date_graduation":"2012-6-30","issue_date":"2012-6-30","image_url":"/storage/attachments/0123456789abcdef0123456789abcdef.jpg"}}',
  },
  coreTeacherUserTeacherCertificate: { query: coreTeacherUserTeacherCertificate, variables: level },
  coreTeacherUserTeacherCertificateCreate: {
    query: coreTeacherUserTeacherCertificateCreate,
    variables:
      '{"input":{"qualification_level_id":7,"identifier":"20134400122000456","name":"王静","sex":"女","birthday":"1990-5-12","subject":"音乐","nation":"汉族","id_number":"440106199005120026","issue_date":"2013-7-1","image_url":"/storage/attachments/0123456789abcdef0123456789abcdef.jpg"}}',
  },
  user_money_log_list: { query: user_money_log_list, variables: logPage },
  user_integral_log_list: { query: user_integral_log_list, variables: logPage },
}
