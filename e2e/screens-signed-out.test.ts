// Every route's look signed out, held to its approved picture (see screens.ts);
// the signed-in half is its own file, so the two run side by side.
import { everyScreen } from './screens'

everyScreen('out')
