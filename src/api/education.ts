// Documents of the education domain: categories, catalogues, regions and
// teaching buildings for the course form; courses, sections, rooms and the
// review actions; the timetable; course orders.
import { gql, type Catalog } from './catalog'

// ---- categories, catalogues, regions, buildings ----

export const educationCategories = gql`
  query educationCategories($parent_id: Int!) {
    cates: EducationCategories(parent_id: $parent_id) {
      id
      name: title
      pic: cover_url
      pid: parent_id
      child: children_categories {
        id
        name: title
        pic: cover_url
        pid: parent_id
        child: children_categories {
          id
          name: title
          pic: cover_url
          pid: parent_id
        }
      }
    }
  }
`

/**
 * All five variables are non-null, so leaving one out fails validation before anything is read.
 * The alias `cates` is also used by educationCategories, but there it holds a plain list and here
 * a page whose rows are under `data`.
 */
export const educationCataloguesAdd = gql`
  query educationCataloguesAdd(
    $category_id: Int!
    $page: Int!
    $per_page: Int!
    $sort: EducationCatalogueOrderFieldEnum!
    $order: OrderTypeEnum!
  ) {
    cates: EducationCatalogues(category_id: $category_id, page: $page, per_page: $per_page, sort: $sort, order: $order) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        title
        sub_title
        quota
        price
        cover_url
        courses_count
      }
    }
  }
`

/**
 * GraphQL cannot ask for a tree of unknown depth, so the levels are written out: the regions under
 * `parent_id`, their children and their grandchildren. The last level has no `child` key, and
 * going deeper takes another request with that region's id as `parent_id`.
 */
export const coreRegions2 = gql`
  query coreRegions2($parent_id: Int) {
    regions: CoreRegions(parent_id: $parent_id) {
      id
      parent_id
      name
      level
      child: children {
        id
        parent_id
        name
        level
        child: children {
          id
          parent_id
          name
          level
        }
      }
    }
  }
`

/**
 * Every variable is nullable, so a filter can be left out altogether. `crouse_count` is the
 * field's name as the server is asked for it and as `Building` reads it, so the spelling has to
 * stay the same in both places.
 */
export const educationTeachingBuildings = gql`
  query educationTeachingBuildings(
    $region_id: Int
    $page: Int
    $per_page: Int
    $sort: EducationTeachingBuildingOrderFieldEnum
    $order: OrderTypeEnum
    $keyword_title: String
  ) {
    lists: EducationTeachingBuildings(
      region_id: $region_id
      page: $page
      per_page: $per_page
      sort: $sort
      order: $order
      keyword_title: $keyword_title
    ) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        region_id
        fee_scale_id
        title
        sub_title
        description
        cover_url
        content
        content_mobile
        lng
        lat
        address
        hits_amount
        repost_amount
        like_amount
        seo_title
        seo_keyword
        seo_description
        sort
        enable
        created_at
        updated_at
        room_count
        crouse_count
        fee_scale {
          id
          title
          description
        }
      }
    }
  }
`

// `date` feeds only the periods' sections: the rooms themselves do not depend on the day
export const educationTeachingBuildingRooms = gql`
  query educationTeachingBuildingRooms($teaching_building_id: Int, $date: String, $course_section_id: Int) {
    rooms: EducationTeachingBuildingRooms(teaching_building_id: $teaching_building_id, course_section_id: $course_section_id) {
      id
      title
      quota
      periods {
        id
        title
        time_start
        time_end
        course_sections(date: $date) {
          id
        }
      }
    }
  }
`

// ---- courses ----

export const educationCourses = gql`
  query educationCourses(
    $catalogue_id: Int
    $page: Int
    $per_page: Int
    $sort: EducationCourseOrderFieldEnum
    $order: OrderTypeEnum
    $status: EducationCourseStatusFieldEnum
  ) {
    courses: EducationCourses(catalogue_id: $catalogue_id, page: $page, per_page: $per_page, sort: $sort, order: $order, status: $status) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        catalogue_id
        teaching_building_id
        teacher_user_id
        title
        sub_title
        description
        cover_url
        price
        content
        content_mobile
        hits_amount
        repost_amount
        like_amount
        is_audit
        audit_description
        audited_at
        is_publish
        beginning_at
        finished_at
        created_at
        updated_at
        section_count
        payed_order_count
        catalogue {
          id
          title
          quota
          cover_url
          category {
            id
            title
            parent_category {
              id
              title
              parent_category {
                id
                title
              }
            }
          }
        }
      }
    }
  }
`

/** The course list's tabs post this one themselves: `educationCourses` read under `data_list`. */
export const COURSE_LIST_QUERY = educationCourses
  .replace('query educationCourses(', 'query courseList(')
  .replace('courses: EducationCourses(', 'data_list: EducationCourses(')

/**
 * One request brings the whole course with its sections. A section names its room twice, directly
 * and through its period, and either can be null in the records below. The catalogue here holds
 * only `quota` and `banner_url`; its title and category come with educationCourses.
 */
export const educationCourse = gql`
  query educationCourse($id: Int!) {
    course: EducationCourse(id: $id) {
      id
      catalogue_id
      teaching_building_id
      teacher_user_id
      title
      sub_title
      description
      cover_url
      price
      content
      content_mobile
      hits_amount
      repost_amount
      like_amount
      is_audit
      audit_description
      audited_at
      is_publish
      beginning_at
      finished_at
      created_at
      updated_at
      teacher_user {
        avatar_url
        id
        name
        photo_url
        description
        rate
      }
      payed_order_count
      section_count
      sections {
        id
        date
        title
        sub_title
        description
        course_id
        requirement
        teaching_building_room {
          id
          title
        }
        teaching_building_room_period_id
        teaching_building_room_period {
          id
          title
          time_start
          time_end
          teaching_building_room_id
          teaching_building_room {
            id
            title
          }
        }
        teaching_building_room_id
      }
      teaching_building {
        address
        id
      }
      catalogue {
        quota
        banner_url
      }
    }
  }
`

/**
 * The returned id is what ties sections to the course: the section examples in the catalog send it
 * as `course_id`. A course therefore has to be created before its first section.
 */
export const createEducationCourse = gql`
  mutation createEducationCourse($input: EducationCourseInput!) {
    course: EducationCourseCreate(input: $input) {
      id
    }
  }
`

/**
 * The id is passed beside the input. The catalog's example input leaves out the catalogue and the
 * building, which the example for creation sends.
 */
export const educationCourseUpdate = gql`
  mutation educationCourseUpdate($id: Int!, $input: EducationCourseInput!) {
    course: EducationCourseUpdate(id: $id, input: $input) {
      id
    }
  }
`

/**
 * Answers with a plain value under `bool`, not with the course, so the new `is_publish` and audit
 * fields have to be read again.
 */
export const educationCoursePublish = gql`
  mutation educationCoursePublish($id: Int!) {
    bool: EducationCoursePublish(id: $id)
  }
`

/**
 * Has the same shape as publishing and likewise returns no course, so a screen showing the
 * course's state needs a fresh read afterwards.
 */
export const educationCourseRecall = gql`
  mutation educationCourseRecall($id: Int!) {
    bool: EducationCourseRecall(id: $id)
  }
`

export const educationCourseDelete = gql`
  mutation educationCourseDelete($id: Int!) {
    bool: EducationCourseDelete(id: $id)
  }
`

// ---- sections ----

export const educationCourseSectionCreate = gql`
  mutation educationCourseSectionCreate($input: EducationCourseSectionInput!) {
    section: EducationCourseSectionCreate(input: $input) {
      id
    }
  }
`

/**
 * `id` is the section's, while the course is named inside the input, as the catalog's example
 * shows with 5 for the section and "17" for the course.
 */
export const educationCourseSectionUpdate = gql`
  mutation educationCourseSectionUpdate($id: Int!, $input: EducationCourseSectionInput!) {
    section: EducationCourseSectionUpdate(id: $id, input: $input) {
      id
    }
  }
`

/**
 * Takes the section's id. The course's `section_count` and `sections` are not returned, so a copy
 * held by a screen is out of date after this.
 */
export const educationCourseSectionDelete = gql`
  mutation educationCourseSectionDelete($id: Int!) {
    bool: EducationCourseSectionDelete(id: $id)
  }
`

// ---- timetable ----

/** Posted by the schedule tab itself. */
export const SCHEDULE_QUERY = gql`
  query schedule($date: String, $calendar_start: String, $calendar_end: String) {
    schedule: EducationSchedule(date: $date, calendar_start: $calendar_start, calendar_end: $calendar_end) {
      calendar {
        date
        sections_count
      }
      sections {
        id
        title
        course_id
        course {
          title
          teaching_building_id
          teaching_building {
            address
          }
        }
        teaching_building_room_period_id
        teaching_building_room_period {
          time_start
          time_end
          teaching_building_room_id
          teaching_building_room {
            id
            title
          }
        }
      }
    }
  }
`

// The schedule tab's export asks the platform's timetable twice: first which
// days of the shown month hold lessons, then those days' lessons, one alias a
// day, with what a phone's calendar needs of each.
export const SCHEDULE_EXPORT_DAYS_QUERY = gql`
  query scheduleExportDays($date: String, $calendar_start: String, $calendar_end: String) {
    schedule: EducationSchedule(date: $date, calendar_start: $calendar_start, calendar_end: $calendar_end) {
      calendar {
        date
        sections_count
      }
    }
  }
`

/**
 * Begins with the field name and no line break, because scheduleExportLessonsQuery writes the
 * indentation in front of it. It mentions no variable, so the same text can be repeated under
 * every day's alias.
 */
const EXPORT_LESSON_FIELDS = `sections {
      id
      date
      title
      course_id
      course {
        title
        teaching_building {
          title
          address
        }
      }
      teaching_building_room_period {
        time_start
        time_end
        teaching_building_room {
          title
        }
      }
    }`

/** The alias under which the export's lesson document answers its `index`th day. */
export const exportDayAlias = (index: number) => `day_${index}`

/** The lessons of `days` days, the `index`th day sent as the variable `day_<index>`. */
export function scheduleExportLessonsQuery(days: number): string {
  // `days` has to be at least 1. With 0 the document would have empty parentheses and an empty
  // body, which GraphQL does not parse.
  const indexes = Array.from({ length: days }, (_, i) => exportDayAlias(i))
  // In the template the first dollar sign is literal and the second opens the placeholder, so
  // `day_0` becomes `$day_0: String`. The variable shares its name with the alias, and the caller
  // can build both with exportDayAlias.
  const variables = indexes.map((v) => `$${v}: String`).join(', ')
  // The aliases are required: the same field asked for twice with different arguments under one
  // name is a conflict GraphQL rejects.
  const roots = indexes.map((v) => `  ${v}: EducationSchedule(date: $${v}) {\n    ${EXPORT_LESSON_FIELDS}\n  }`).join('\n')
  // For 2 days the header reads `query scheduleExportLessons($day_0: String, $day_1: String)`, and
  // the body asks EducationSchedule once as `day_0` and once as `day_1`. The lessons of the second
  // day are then at `day_1.sections`.
  return `query scheduleExportLessons(${variables}) {\n${roots}\n}\n`
}

// ---- course orders ----

export const educationOrders = gql`
  query educationOrders(
    $page: Int
    $per_page: Int
    $sort: EducationOrderOrderFieldEnum
    $order: OrderTypeEnum
    $status: EducationOrderStatusFieldEnum
  ) {
    orders: EducationOrders(page: $page, per_page: $per_page, sort: $sort, order: $order, status: $status) {
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages
      data {
        id
        user_id
        course_id
        title
        sub_title
        description
        cover_url
        price
        is_pay
        pay_at
        created_at
        updated_at
        deleted_at
        course {
          id
          title
          sub_title
          description
          section_count
          payed_order_count
          teacher_user {
            avatar_url
            id
            name
            rate
          }
          catalogue {
            quota
            courses_count
          }
        }
        pay_order {
          pay_config {
            ... on CorePayOrderPayConfigWechatPay {
              timeStamp
              nonceStr
              package
              paySign
              signType
            }
          }
        }
      }
    }
  }
`

/**
 * `id` is the order's, not the course's. Only a plain value returns, so `is_pay` and the other
 * fields of the order have to be read again through educationOrders.
 */
export const educationOrderRefund = gql`
  mutation educationOrderRefund($id: Int!) {
    bool: EducationOrderRefund(id: $id)
  }
`

export const educationOrderCancel = gql`
  mutation educationOrderCancel($id: Int!) {
    bool: EducationOrderCancel(id: $id)
  }
`

// ---- records the screens read ----

export interface Category {
  id: number
  /**
   * The schema calls this `title`; the query renames it, just as it renames `cover_url` to `pic`
   * and `parent_id` to `pid`. A query without those aliases does not fit this type.
   */
  name: string
  pic: string
  pid: number
  /**
   * Missing on the third level, because the query stops there; that does not prove the category
   * has no children.
   */
  child?: Category[]
}

/**
 * Shared by several documents that select different fields. `sub_title` and `courses_count` are
 * filled by educationCataloguesAdd, `banner_url` by educationCourse.
 */
export interface Catalogue {
  id: number
  title: string
  sub_title?: string
  quota: number
  /**
   * A decimal kept as text, so convert it before comparing or adding: as strings, "99.00" sorts
   * after "100.00".
   */
  price: string
  cover_url: string
  banner_url?: string
  courses_count?: number
}

export interface FeeScale {
  id: number
  title: string
  description: string
}

/**
 * Declares fewer fields than educationTeachingBuildings selects: the coordinates, contents and
 * counters of hits, for example, arrive but are not typed here.
 */
export interface Building {
  id: number
  region_id: number
  title: string
  sub_title?: string
  cover_url: string
  address: string
  room_count: number
  crouse_count?: number
  fee_scale: FeeScale | null
}

/**
 * Serves two directions. Under a room it carries `course_sections` for the asked day; under a
 * section it carries the room it belongs to. The optional fields are the ones that depend on which
 * document was read.
 */
export interface Period {
  id: number
  title: string
  time_start: string
  time_end: string
  teaching_building_room_id?: number
  teaching_building_room?: { id: number; title: string } | null
  /** the live sections of this period on the asked day (ids only) */
  course_sections?: { id: number }[]
}

/**
 * Comes with its periods nested, so one request answers which rooms a building has and which
 * sections occupy each period on the day asked for.
 */
export interface Room {
  id: number
  title: string
  quota: number
  periods: Period[]
}

/**
 * The room and the period are held both as ids and as records. The ids are what the section inputs
 * send back; the records are for display and may be null.
 */
export interface Section {
  id: number
  course_id: number
  date: string
  title: string
  sub_title: string
  description: string
  requirement: string
  teaching_building_room_id: number
  teaching_building_room_period_id: number
  teaching_building_room: { id: number; title: string } | null
  teaching_building_room_period: Period | null
}

/**
 * One type for both the list and the single course. `sections`, `teaching_building` and
 * `teacher_user` are selected by educationCourse only, so a course taken from the list lacks them,
 * and undefined there means not asked for.
 */
export interface Course {
  id: number
  catalogue_id: number
  teaching_building_id: number
  teacher_user_id: number
  title: string
  sub_title: string
  description: string
  cover_url: string
  price: string
  content_mobile: string
  /**
   * A number or null, unlike the boolean `is_publish`. Null and 0 are both falsy, so code that
   * tells them apart has to compare with null explicitly.
   */
  is_audit: number | null
  audit_description: string
  is_publish: boolean
  beginning_at: string | null
  finished_at: string | null
  section_count: number
  payed_order_count: number
  /**
   * The category is read upwards, from the catalogue's own category to its parent and grandparent,
   * the opposite way to `Category.child`. Each step may be null or missing, so read it with
   * optional chaining.
   */
  catalogue: (Catalogue & { category?: { id: number; title: string; parent_category?: { id: number; title: string; parent_category?: { id: number; title: string } | null } | null } | null }) | null
  sections?: Section[]
  teaching_building?: { id: number; address: string } | null
  teacher_user?: { id: number; name: string; avatar_url: string; photo_url?: string; description?: string; rate: number } | null
}

/**
 * The names and their mixed case are those WeChat's payment call expects. `paySign` is a signature
 * computed over payment values, so the fields have to be handed on unchanged, with `timeStamp`
 * kept as a string.
 */
export interface WechatPayConfig {
  timeStamp: string
  nonceStr: string
  package: string
  paySign: string
  signType: string
}

export interface CourseOrder {
  id: number
  user_id: number
  course_id: number
  title: string
  sub_title: string
  description: string
  cover_url: string
  price: string
  /**
   * A number, not a boolean, so a strict comparison with `true` never holds.
   */
  is_pay: number
  pay_at: string | null
  created_at: string
  course: {
    id: number
    title: string
    section_count: number
    payed_order_count: number
    teacher_user: { id: number; name: string; avatar_url: string; rate: number } | null
    catalogue: { quota: number; courses_count: number } | null
  } | null
  /**
   * Either level can be null. The query reads the config through an inline fragment on the WeChat
   * type, so a config of another type would come as an empty object, and a check for null alone
   * would let it through.
   */
  pay_order: { pay_config: WechatPayConfig | null } | null
}

// ---- the catalog: example variables are for authors and never sent ----

const pagedAll = '"page":1,"per_page":9999'

/**
 * Each key equals the operation name inside its document, so rename both together. The documents
 * that the course list and the schedule tab post themselves are not entered here. The examples are
 * JSON texts, and `pagedAll` is a piece of one without braces, so the commas around it belong to
 * the template that uses it.
 */
export const educationCatalog: Catalog = {
  educationCategories: { query: educationCategories, variables: '{"parent_id":0}' },
  educationCataloguesAdd: {
    query: educationCataloguesAdd,
    variables: `{"category_id":111,${pagedAll},"sort":"sort","order":"asc"}`,
  },
  coreRegions2: { query: coreRegions2, variables: '{"parent_id":0}' },
  educationTeachingBuildings: {
    query: educationTeachingBuildings,
    variables: `{"region_id":440106,${pagedAll},"sort":"created_at","order":"desc","keyword_title":""}`,
  },
  educationTeachingBuildingRooms: { query: educationTeachingBuildingRooms, variables: '{"teaching_building_id":1,"date":"2026-01-05"}' },
  educationCourses: {
    query: educationCourses,
    variables: '{"page":1,"per_page":4,"sort":"created_at","order":"desc","status":"published"}',
  },
  educationCourse: { query: educationCourse, variables: '{"id":"17"}' },
  createEducationCourse: {
    query: createEducationCourse,
    variables: '{"input":{"catalogue_id":1,"title":"素描基础·周末班","teaching_building_id":1,"sub_title":"","content_mobile":"","description":""}}',
  },
  educationCourseUpdate: {
    query: educationCourseUpdate,
    variables: '{"id":"17","input":{"title":"素描基础·周末班","sub_title":"","cover_url":"","description":"","content_mobile":""}}',
  },
  educationCoursePublish: { query: educationCoursePublish, variables: '{"id":17}' },
  educationCourseRecall: { query: educationCourseRecall, variables: '{"id":17}' },
  educationCourseDelete: { query: educationCourseDelete, variables: '{"id":17}' },
  educationCourseSectionCreate: {
    query: educationCourseSectionCreate,
    variables:
      '{"input":{"course_id":"17","title":"第一课","sub_title":"","description":"","requirement":"","date":"2026-01-05","teaching_building_room_id":1,"teaching_building_room_period_id":1}}',
  },
  educationCourseSectionUpdate: {
    query: educationCourseSectionUpdate,
    variables:
      '{"id":5,"input":{"course_id":"17","title":"第一课","sub_title":"","description":"","requirement":"","content":"","content_mobile":"","date":"2026-01-05","teaching_building_room_id":1,"teaching_building_room_period_id":1}}',
  },
  educationCourseSectionDelete: { query: educationCourseSectionDelete, variables: '{"id":5}' },
  educationOrders: { query: educationOrders, variables: '{"page":1,"per_page":10,"sort":"created_at","order":"asc","status":""}' },
  educationOrderRefund: { query: educationOrderRefund, variables: '{"id":1}' },
  educationOrderCancel: { query: educationOrderCancel, variables: '{"id":1}' },
}
