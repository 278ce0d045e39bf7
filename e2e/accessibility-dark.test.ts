// Every route of the app checked by axe-core in the phone's dark scheme, signed
// out (the signed-in side has its own file, so the two run side by side).
import { describe } from 'vitest'
import { everyRoute } from './axe'

describe('every route signed out, dark scheme', () => everyRoute('out', 'dark'))
