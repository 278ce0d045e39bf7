// Every route of the app checked by axe-core once the page has settled, signed
// in as the demo teacher (its own file, so it runs beside the signed-out one).
import { describe } from 'vitest'
import { everyRoute } from './axe'

describe('every route signed in as the demo teacher', () => everyRoute('in'))
