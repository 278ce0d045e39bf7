// The launch handler, run once per process start: the version check and, for a
// signed-in teacher, a silent profile refresh, both in flight at once.
import { versionCheck } from '../api/account'
import type { Registry } from './registry'

export interface VersionAnswer {
  last?: string
  min?: string
  url?: string
  description?: string
  is_update?: boolean
  force_update?: boolean
}

export function onLaunch(app: Registry): Promise<void> {
  const variables = JSON.stringify({ version: app.config.versionName, platform: 'android' })
  const check = app.http.post(app.config.graphqlApi, { query: versionCheck, variables })
  if (app.user.isLogin()) app.userHelper.profile().catch(() => undefined)
  return check.then(
    async (answer) => {
      const version = answer.data.data?.version as VersionAnswer | undefined
      if (!version || version.is_update !== true) return
      const force = version.force_update === true
      const choice = await app.ui.modal({ title: '更新提示', content: version.description ?? '', showCancel: !force })
      if (choice.confirm && version.url) app.platform.runtime.openURL(version.url)
      if (force) app.platform.runtime.quit()
    },
    () => undefined,
  )
}
