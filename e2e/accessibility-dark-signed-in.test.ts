// Every route of the app checked by axe-core in the phone's dark scheme, signed
// in as the demo teacher.
import { describe } from 'vitest'
import { everyRoute } from './axe'

describe('every route signed in as the demo teacher, dark scheme', () => everyRoute('in', 'dark'))
