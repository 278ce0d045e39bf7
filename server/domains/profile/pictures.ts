// Pictures a teacher's record points at (the profile's, a proof's, an article's
// or a course's cover, a zone post's): only the attachment endpoint's own, so no
// teacher can put a foreign address (a tracker, a script URL) into a record that
// other people's screens show.
import { STORAGE_PATH } from '../../attachments'

// the endpoint answers the path "attachments/<name>" and the address "/storage/attachments/<name>"
const STORED = /^(?:attachments\/|\/storage\/attachments\/)([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** The address a stored picture is shown at, from either form the upload answered; null for anything else. */
export function storedPictureAddress(text: string): string | null {
  const m = STORED.exec(text.trim())
  return m ? STORAGE_PATH + m[1] : null
}
