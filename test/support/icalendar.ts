// Reads an iCalendar file back, the way a phone's calendar would, so a test can
// compare what was exported with the lessons it came from: lines unfolded,
// parameters set aside, texts unescaped, UTC times as ISO texts.

export interface ReadEvent {
  uid: string
  summary: string
  location: string
  description: string
  /** "2026-12-23T00:00:00Z" */
  start: string
  end: string
}

export interface ReadCalendar {
  /** the calendar's own properties (VERSION, PRODID, X-WR-CALNAME, ...) */
  properties: Record<string, string>
  events: ReadEvent[]
}

/** Undoes a TEXT value's escapes: "\\n" is a line break, "\\," "\\;" "\\\\" their characters. */
export function unescapeText(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c))
}

/** "20261223T000000Z" as "2026-12-23T00:00:00Z"; a time without the Z (floating or zoned) is refused. */
function utcTime(value: string, name: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value)
  if (!m) throw new Error(`${name} is not a UTC time: ${value}`)
  return `${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`
}

export function parseCalendar(text: string): ReadCalendar {
  if (/\r(?!\n)|(?<!\r)\n/.test(text)) throw new Error('lines must end with CRLF')
  // a line break followed by one space or tab continues the line before
  const lines = text.replace(/\r\n[ \t]/g, '').split('\r\n')
  if (lines.at(-1) === '') lines.pop()
  if (lines[0] !== 'BEGIN:VCALENDAR' || lines.at(-1) !== 'END:VCALENDAR') throw new Error('not one VCALENDAR')
  const properties: Record<string, string> = {}
  const events: ReadEvent[] = []
  let event: Record<string, string> | null = null
  for (const line of lines.slice(1, -1)) {
    const colon = line.indexOf(':')
    if (colon < 0) throw new Error(`a line without a value: ${line}`)
    const name = line.slice(0, colon).split(';')[0].toUpperCase()
    const value = line.slice(colon + 1)
    if (line === 'BEGIN:VEVENT') {
      if (event) throw new Error('a VEVENT inside another')
      event = {}
    } else if (line === 'END:VEVENT') {
      if (!event) throw new Error('END:VEVENT without BEGIN')
      events.push({
        uid: event.UID ?? '',
        summary: unescapeText(event.SUMMARY ?? ''),
        location: unescapeText(event.LOCATION ?? ''),
        description: unescapeText(event.DESCRIPTION ?? ''),
        start: utcTime(event.DTSTART ?? '', 'DTSTART'),
        end: utcTime(event.DTEND ?? '', 'DTEND'),
      })
      event = null
    } else if (event) {
      if (name in event) throw new Error(`${name} twice in one event`)
      event[name] = value
    } else {
      properties[name] = value
    }
  }
  if (event) throw new Error('a VEVENT left open')
  return { properties, events }
}
