// What the shell draws besides the pages: whether the app has quit.
import { reactive } from 'vue'

export const shellState = reactive({ closed: false })
