// What a course row shows, worked out from a course record: the course tab's
// rows and the course list's rows differ only in their tags and picture.
import type { Course } from '../api/education'
import type { PageApp } from '../framework/page'

export interface CourseRowView {
  id: number
  cover: string
  title: string
  /** "YYYY/MM/DD - YYYY/MM/DD", or "未排课" while no lesson is scheduled */
  dateRange: string
  /** the three category levels, top first; '' where the row shows none */
  categoryPath: string
  tags: string[]
  /** "￥" and the price */
  price: string
}

type Formatters = Pick<PageApp, 'timeFormat' | 'func'>

/** the list's items that are records: an item the server failed to resolve arrives as null */
export const coursesOf = (items: unknown[]): Course[] => items.filter((c): c is Course => typeof c === 'object' && c !== null)

const UNSCHEDULED = '未排课'
const UNCATEGORISED = '无分类'

export function dateRangeOf(course: Pick<Course, 'beginning_at' | 'finished_at'>, app: Formatters): string {
  if (!course.beginning_at) return UNSCHEDULED
  return `${app.timeFormat(course.beginning_at, 'YYYY/MM/DD')} - ${app.timeFormat(course.finished_at, 'YYYY/MM/DD')}`
}

export function categoryPathOf(course: Pick<Course, 'catalogue'>): string {
  const category = course.catalogue?.category
  const titles = [category?.parent_category?.parent_category?.title, category?.parent_category?.title, category?.title]
  const path = titles.filter((t): t is string => typeof t === 'string' && t !== '')
  return path.length ? path.join(' / ') : UNCATEGORISED
}

/** A row of the course tab. The class count shows the paid orders: the one figure of classes the record carries. */
export function courseTabRow(course: Course, app: Formatters): CourseRowView {
  const price = app.func.formatMoney(course.price)
  const tags = [`${course.payed_order_count ?? 0}个班`, `${price}元`]
  if (course.catalogue) tags.push(`${course.catalogue.quota}人`)
  return {
    id: course.id,
    cover: course.cover_url || course.catalogue?.cover_url || '',
    title: course.title,
    dateRange: dateRangeOf(course, app),
    categoryPath: '',
    tags,
    price: `￥${price}`,
  }
}

/** A row of the course list. */
export function courseListRow(course: Course, app: Formatters): CourseRowView {
  const price = app.func.formatMoney(course.price)
  const tags = [`${course.section_count ?? 0}课时`, `${price}元/人`]
  if (course.catalogue) tags.push(`${course.catalogue.quota}人/班`)
  return {
    id: course.id,
    cover: course.cover_url,
    title: course.title,
    dateRange: dateRangeOf(course, app),
    categoryPath: categoryPathOf(course),
    tags,
    price: `￥${price}`,
  }
}
