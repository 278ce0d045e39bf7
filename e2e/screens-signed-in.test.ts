// Every route's look signed in as the demo teacher, held to its approved
// picture (see screens.ts); the signed-out half is its own file.
import { everyScreen } from './screens'

everyScreen('in')
