// The room and period choice list of the section drawer, built from the rooms
// of the course's building with each period's lessons on the chosen day.
import type { Period, Room } from '../../../api/education'
import { recordsOf } from '../../../core/records'

export interface PeriodChoice {
  label: string
  value: number
  disabled: boolean
}

export interface RoomChoice {
  label: string
  value: number
  /** a room without periods cannot hold a lesson */
  disabled: boolean
  children: PeriodChoice[]
}

/** an id as the drawer holds it: 0 or '' while nothing is chosen */
export type ChoiceId = number | ''

const hhmm = (time: string | null | undefined) => String(time ?? '').slice(0, 5)

/**
 * One entry per room, in the order received. A period is taken when it holds
 * any lesson other than `sectionId`, so the section being edited does not block
 * its own period; a new section (id 0) is blocked by every lesson.
 */
export function roomChoices(rooms: Room[], sectionId: number): RoomChoice[] {
  return recordsOf<Room>(rooms).map((room) => {
    const periods = recordsOf<Period>(room.periods)
    return {
      label: `${room.title} [ 限 ${room.quota} 人 ]`,
      value: room.id,
      disabled: periods.length === 0,
      children: periods.map((period) => ({
        label: `${period.title} [ ${hhmm(period.time_start)} - ${hhmm(period.time_end)} ]`,
        value: period.id,
        disabled: recordsOf<{ id: number }>(period.course_sections).some((lesson) => lesson.id !== sectionId),
      })),
    }
  })
}

/** The periods offered for the chosen room. */
export function periodsOf(choices: RoomChoice[], roomId: ChoiceId): PeriodChoice[] {
  return choices.find((room) => room.value === roomId)?.children ?? []
}

/**
 * What stays chosen once the list is rebuilt: the room only while it is still
 * there and usable, its period only while it belongs to that room and is free
 * on the day. Anything else is dropped rather than saved against a taken slot.
 */
export function keptChoice(
  choices: RoomChoice[],
  roomId: ChoiceId,
  periodId: ChoiceId,
): { room: RoomChoice | null; period: PeriodChoice | null } {
  const room = choices.find((r) => r.value === roomId && !r.disabled) ?? null
  const period = room?.children.find((p) => p.value === periodId && !p.disabled) ?? null
  return { room, period }
}
