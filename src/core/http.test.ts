/*
 * Boots a fresh test app on a simulated device for nearly every case, sends requests through the
 * app's own http or catalog call, and checks what the teacher sees and what the session keeps. A
 * canned backend supplies the answer, the promise tells whether the caller goes on or fails, and
 * the device holds the toasts, modals, storage and requests to compare. "Completed" does not mean
 * "no error": several error codes show a message and still let the caller continue. Delayed
 * effects, such as the push of the login page, are reached by advancing the device's clock.
 */
import { describe, expect, it } from 'vitest'
import { bootTestApp } from '../app/testApp'
import type { Backend } from '../platform/testing/device'
import { postDocument } from './postDocument'

const GQL = '/graphql/api/teacher'

/**
 * The same answer goes to every request of the app, whatever its address, so a screen that loads
 * data on opening gets it too. The status defaults to 200 because GraphQL errors arrive inside a
 * successful HTTP answer.
 */
function withAnswer(body: unknown, status = 200) {
  const backend: Backend = () => ({ status, data: body })
  return bootTestApp({ backend })
}

/**
 * Both handlers go into one `then`, so the returned promise resolves even when the request is
 * refused. That lets `Promise.all` gather the results of several failing requests instead of
 * stopping at the first.
 */
async function outcome(promise: Promise<unknown>): Promise<'completed' | 'failed'> {
  return promise.then(
    () => 'completed',
    () => 'failed',
  )
}

describe('GraphQL error codes', () => {
  it('shows a 404 toast, then the 400 modal, fails, and captures nothing', async () => {
    // The data half carries a token and a profile next to the errors, so the last two checks show
    // that a refused answer stores neither. The 404 comes first to show that it does not end the
    // handling: the 400 after it is still reached.
    const t = withAnswer({
      data: { auth_access: { access_token: 'T1' }, userinfo: { id: 1, name: 'x' } },
      errors: [
        { code: 404, message: '找不到课程' },
        { code: 400, message: '参数错误' },
      ],
    })
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('failed')
    expect(t.device.toasts).toEqual(['找不到课程'])
    expect(t.device.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([['操作提示', '参数错误', false]])
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.device.storage.get('userinfo')).toBeUndefined()
  })

  it('shows only the first message of the first 422 field and completes without storing the token', async () => {
    // Three messages in two fields must come down to one modal: the first field is `mobile_phone`
    // and its first message is "已注册". The call completes, yet T1 is not kept, so completing and
    // capturing are separate decisions.
    const t = withAnswer({
      data: { auth_access: { access_token: 'T1' } },
      errors: [{ code: 422, message: 'invalid', validation: { mobile_phone: ['已注册', '格式不对'], password: ['太短'] } }],
    })
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('completed')
    expect(t.device.modals.map((m) => m.content)).toEqual(['已注册'])
    expect(t.app.user.isLogin()).toBe(false)
  })

  it('skips a 422 entry with an empty validation and handles the next one', async () => {
    // With no field in `validation` there is nothing to show, and the entry's own message "x" is
    // not used instead. A field that exists but has an empty list is another case: the malformed
    // answers below expect the entry's message for it.
    const t = withAnswer({ data: null, errors: [{ code: 422, message: 'x', validation: {} }, { code: 412, message: '该微信尚未绑定账号' }] })
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('completed')
    expect(t.device.modals).toEqual([])
    expect(t.device.toasts).toEqual(['该微信尚未绑定账号'])
  })

  // Each modal is flattened to title|content|showCancel so that one text compares all three. Of
  // these codes only the unknown 418 offers a cancel button and puts its number in the title, and
  // 410 fails without telling the teacher anything.
  it.each([
    { code: 410, result: 'failed', toasts: [], modals: [] },
    { code: 412, result: 'completed', toasts: ['m'], modals: [] },
    { code: 500, result: 'completed', toasts: [], modals: ['操作提示|m|false'] },
    { code: 418, result: 'completed', toasts: [], modals: ['未知错误(418)|m|true'] },
  ])('code $code: $result', async ({ code, result, toasts, modals }) => {
    const t = withAnswer({ data: null, errors: [{ code, message: 'm' }] })
    expect(await outcome(t.app.http.post(GQL, {}))).toBe(result)
    expect(t.device.toasts).toEqual(toasts)
    expect(t.device.modals.map((m) => `${m.title}|${m.content}|${m.showCancel}`)).toEqual(modals)
  })

  it('a silent 401 clears the session and shows nothing', async () => {
    const t = withAnswer({ data: null, errors: [{ code: 401, message: '请先登录' }] })
    t.app.user.login('OLD')
    t.app.user.setUser({ id: 1, name: '王老师' })
    expect(await outcome(t.app.userHelper.profile())).toBe('failed')
    // 2000 ms is well past the 1000 ms after which an ordinary 401 pushes the login page, so the
    // empty stack below proves that no push was waiting.
    await t.device.advance(2000)
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.device.storage.get('access_token')).toBeUndefined()
    expect(t.device.toasts).toEqual([])
    expect(t.stack()).toEqual([])
  })

  it('a 401 logs out, toasts, completes, and pushes the login page once 1000 ms later', async () => {
    const t = withAnswer({ data: { userinfo: { id: 9 } }, errors: [{ code: 401, message: 'x' }] })
    // a tab that sends nothing while signed out, so only the three answers below count
    await t.open('/pages/tabbar/course/course')
    t.app.user.login('OLD')
    // three unauthorized answers at once
    const results = await Promise.all([1, 2, 3].map(() => outcome(t.app.http.post(GQL, {}))))
    expect(results).toEqual(['completed', 'completed', 'completed'])
    // Toasts are not merged across requests: three answers give three. Within one answer they are,
    // as the row with 1000 toast entries shows.
    expect(t.device.toasts).toEqual(['请先登录', '请先登录', '请先登录'])
    // the same answer carried a profile: it must not sign the teacher in again
    expect(t.device.storage.get('userinfo')).toBeUndefined()
    // Stopping at 999 ms and then adding 1 ms pins the delay exactly. The stack must then hold a
    // single login page although three answers asked for one.
    await t.device.advance(999)
    expect(t.stack()).toEqual(['/pages/tabbar/course/course'])
    await t.device.advance(1)
    expect(t.stack()).toEqual(['/pages/tabbar/course/course', '/pages/user/login'])
  })
})

describe('malformed answers', () => {
  // Builds a flood of equal entries in one answer. 1000 entries of code 500 must still give one
  // modal, and 1000 of code 404 one toast.
  const thousand = (entry: unknown) => Array.from({ length: 1000 }, () => entry)
  const html = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'
  // each answer starts from a signed-in teacher with token OLD and cached profile 1
  it.each([
    { name: 'errors as one record', body: { data: null, errors: { code: 400, message: '坏了' } }, result: 'completed', modals: ['未知错误(-1)|坏了'] },
    { name: 'errors as a number', body: { data: null, errors: 5 }, result: 'completed', modals: ['未知错误(-1)|5'] },
    { name: 'errors as a text', body: { data: null, errors: 'boom' }, result: 'completed', modals: ['未知错误(-1)|boom'] },
    { name: 'a null entry', body: { data: null, errors: [null] }, result: 'completed', modals: ['未知错误(-1)|请求服务器出错'] },
    { name: 'an entry without a code', body: { data: null, errors: [{ message: 'm' }] }, result: 'completed', modals: ['未知错误(-1)|m'] },
    { name: '1000 modal entries', body: { data: null, errors: thousand({ code: 500, message: 'm' }) }, result: 'completed', modals: ['操作提示|m'] },
    { name: '1000 toast entries', body: { data: null, errors: thousand({ code: 404, message: 't' }) }, result: 'completed', toasts: ['t'] },
    {
      name: 'one of each kind, the first shown',
      body: { data: null, errors: [{ code: 404, message: 'a' }, { code: 412, message: 'b' }, { code: 418, message: 'c' }, { code: 500, message: 'd' }] },
      result: 'completed',
      toasts: ['a'],
      modals: ['未知错误(418)|c'],
    },
    { name: 'a later 400 still fails', body: { data: null, errors: [{ code: 500, message: 'm' }, { code: 400, message: 'n' }] }, result: 'failed', modals: ['操作提示|m'] },
    {
      name: 'a later 401 still ends the session',
      body: { data: { userinfo: { id: 2 } }, errors: [{ code: 404, message: 'a' }, { code: 401, message: 'x' }] },
      result: 'completed',
      toasts: ['a'],
      token: '',
      profile: undefined,
    },
    { name: 'a code as text', body: { data: null, errors: [{ code: '401', message: 'x' }] }, result: 'completed', toasts: ['请先登录'], token: '', profile: undefined },
    { name: 'a 410 code as text', body: { data: null, errors: [{ code: ' 410 ', message: 'x' }] }, result: 'failed' },
    { name: '422 with a list for validation', body: { data: null, errors: [{ code: 422, message: 'x', validation: ['v'] }] }, result: 'completed' },
    { name: '422 with a text for validation', body: { data: null, errors: [{ code: 422, message: 'x', validation: 'abc' }] }, result: 'completed' },
    { name: '422 with a field of no messages', body: { data: null, errors: [{ code: 422, message: 'x', validation: { f: [] } }] }, result: 'completed', modals: ['操作提示|x'] },
    { name: '422 with a field of one text', body: { data: null, errors: [{ code: 422, message: 'x', validation: { f: '必填' } }] }, result: 'completed', modals: ['操作提示|必填'] },
    { name: 'a number for the token', body: { data: { auth_access: { access_token: 12345 } } }, result: 'completed' },
    { name: 'an empty token', body: { data: { auth_access: { access_token: '' } } }, result: 'completed' },
    { name: 'a text for the profile', body: { data: { userinfo: 'abc', auth_access: { user: 'abc' } } }, result: 'completed' },
    { name: 'a list for the profile', body: { data: { userinfo: [{ id: 2 }] } }, result: 'completed' },
    { name: 'an HTML page', body: html, result: 'failed', modals: ['操作提示|200 请求服务器出错'] },
    { name: 'an HTML page with a redirect status', body: html, status: 302, result: 'failed', modals: ['操作提示|302 请求服务器出错'] },
    { name: 'a list', body: [{ data: {} }], result: 'failed', modals: ['操作提示|200 请求服务器出错'] },
    { name: 'a JSON null', body: null, result: 'failed', modals: ['操作提示|200 请求服务器出错'] },
    { name: 'an empty body', body: '', status: 204, result: 'failed', modals: ['操作提示|204 请求服务器出错'] },
  ])('$name: $result', async ({ body, status = 200, result, modals = [], toasts = [], ...rest }) => {
    const t = withAnswer(body, status)
    t.app.user.login('OLD')
    t.app.user.setUser({ id: 1 })
    // Both branches keep the value they were given, so the status code can be checked on a failure
    // as well as on a completed answer.
    const answer = await t.app.http.post(GQL, {}).then(
      (a) => ({ result: 'completed', a }),
      (a) => ({ result: 'failed', a }),
    )
    expect(answer.result).toBe(result)
    expect(answer.a).toHaveProperty('statusCode', status)
    expect(t.device.modals.map((m) => `${m.title}|${m.content}`)).toEqual(modals)
    expect(t.device.toasts).toEqual(toasts)
    // A row names `token` or `profile` only where the session should change; otherwise OLD and
    // profile 1 must survive. The test is for the key's presence, not its value, because `profile:
    // undefined` is itself an expectation: with `rest.profile ?? 1` the 401 rows would wrongly
    // expect the old profile.
    expect(t.app.user.token()).toBe('token' in rest ? rest.token : 'OLD')
    expect(t.device.storage.get<{ id?: number }>('userinfo')?.id).toBe('profile' in rest ? rest.profile : 1)
    // An answer that completes must carry `errors` as a list, or none at all. Had the 5 of one row
    // come through unchanged, this loop would throw, and the characters of "boom" would fail the
    // type check.
    if (answer.result === 'completed') {
      // what the screens read after the request layer has the shape it promises
      for (const entry of answer.a.data.errors ?? []) expect([typeof entry.code, typeof entry.message]).toEqual(['number', 'string'])
    }
  })

  it('a number for the token is not sent as an empty bearer', async () => {
    // The table above starts from a signed-in teacher and shows that OLD is not replaced. Here
    // nobody is signed in, so the check is that a numeric token does not create a session.
    const t = withAnswer({ data: { auth_access: { access_token: 12345 } } })
    await t.app.http.post(GQL, {})
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.device.storage.get('access_token')).toBeUndefined()
  })
})

describe('capture step', () => {
  it('stores the token and the flag before the caller goes on, and caches auth_access.user and userinfo', async () => {
    const t = withAnswer({ data: { auth_access: { access_token: 'NEW', user: { id: 1, avatar_url: '' } } } })
    const answer = await t.app.http.post(GQL, {})
    expect(answer.statusCode).toBe(200)
    expect(t.app.user.isLogin()).toBe(true)
    // This second request is sent only for its headers: the first one left before NEW was known,
    // so it could not carry it.
    await t.app.http.post(GQL, {})
    expect(t.device.lastRequest()?.headers.Authorization).toBe('Bearer NEW')
    expect(t.app.user.getUser('avatar_url')).toBe('/static/img/user/logo.png')
  })

  it('treats a null auth_access or userinfo as absent', async () => {
    const t = withAnswer({ data: { auth_access: null, userinfo: null } })
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('completed')
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.device.storage.get('userinfo')).toBeUndefined()
  })
})

describe('HTTP statuses', () => {
  it.each([
    [400, '400 Bad Request 错误的请求'],
    [403, '403 Forbidden 禁止'],
    [404, '404 Not Found 找不到'],
    [405, '405 Method Not Allowed 方法不支持'],
    [429, '429 请求过于频繁,请稍后再试'],
    [500, '500 内部服务器错误'],
    [502, '502 请求服务器出错'],
  ])('%i shows "%s" and fails', async (status, text) => {
    // 502 shows the general wording that a missing answer and an unreadable body also get, with
    // its own number in front; the other statuses in the table have texts of their own.
    const t = withAnswer({ message: 'x' }, status)
    const failure = await t.app.http.post(GQL, {}).catch((e) => e)
    expect(failure.statusCode).toBe(status)
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['操作提示', text]])
  })

  it.each(['timeout', 'network'] as const)('no answer (%s) shows "-1 请求服务器出错"', async (kind) => {
    const t = bootTestApp({ backend: () => kind })
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('failed')
    expect(t.device.modals.map((m) => m.content)).toEqual(['-1 请求服务器出错'])
  })

  it('a 401 status signs out and relaunches on the login page without a message', async () => {
    // A 401 as HTTP status differs from a 401 code inside a 200 answer: the call fails, no modal
    // appears, and the login page replaces the whole stack of two pages instead of being pushed on
    // top after a delay.
    const t = withAnswer({}, 401)
    await t.open('/pages/tabbar/home/home')
    await t.push('/pages/setting/setting')
    t.app.user.login('OLD')
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('failed')
    await t.device.settle()
    expect(t.stack()).toEqual(['/pages/user/login'])
    expect(t.app.user.isLogin()).toBe(false)
    expect(t.device.modals).toEqual([])
  })

  it('a 422 status shows the first field messages joined by line breaks', async () => {
    // Here `errors` maps a field to its messages, and both messages of the field are shown. The
    // code 422 inside a GraphQL answer shows only the first.
    const t = withAnswer({ errors: { name: ['必填', '太长'] } }, 422)
    expect(await outcome(t.app.http.post(GQL, {}))).toBe('failed')
    expect(t.device.modals.map((m) => m.content)).toEqual(['必填\n太长'])
  })
})

describe('no answer, as when the phone is offline', () => {
  type Reply = 'network' | 'timeout' | number
  const NO_ANSWER = '-1 请求服务器出错'
  // each wave of requests goes out together and fails together; between waves
  // the teacher has answered the modal on screen, or not
  it.each<{ name: string; waves: Reply[][]; answeredBetween?: boolean; modals: string[] }>([
    { name: 'requests in flight failing together', waves: [['network', 'network', 'network']], modals: [NO_ANSWER] },
    { name: 'time-outs and refused connections in one burst', waves: [['timeout', 'network', 'timeout']], modals: [NO_ANSWER] },
    { name: 'more failures while the modal is still up', waves: [['network'], ['network', 'timeout']], answeredBetween: false, modals: [NO_ANSWER] },
    { name: 'the next burst, once the modal is answered', waves: [['network', 'network'], ['network']], answeredBetween: true, modals: [NO_ANSWER, NO_ANSWER] },
    { name: 'an HTTP status in the burst keeps its own modal', waves: [['network', 500, 'network']], modals: [NO_ANSWER, '500 内部服务器错误'] },
  ])('$name', async ({ waves, answeredBetween, modals }) => {
    const t = bootTestApp({
      backend: (req) => {
        // Each request names in its own body the reply it wants, so one backend can give mixed
        // results within a wave. A number becomes an HTTP status; "network" and "timeout" are
        // passed on as they are and mean no answer.
        const reply = (req.body as { reply: Reply }).reply
        return typeof reply === 'number' ? { status: reply, data: {} } : reply
      },
    })
    const failures: unknown[] = []
    for (const [i, wave] of waves.entries()) {
      // Modals are answered until none is open, so the next wave starts with a clear screen and
      // may show the message again. Two failures, an answer and one more failure therefore give
      // two modals; without the answer the count stays at one.
      if (i > 0 && answeredBetween) while (t.device.openModal()) await t.device.answerModal()
      const sent = wave.map((reply) => t.app.http.post(GQL, { reply }).then(() => 'completed', (f: { statusCode: number }) => f.statusCode))
      failures.push(...(await Promise.all(sent)))
    }
    // every caller still hears that its own request failed
    expect(failures).toEqual(waves.flat().map((reply) => (typeof reply === 'number' ? reply : -1)))
    expect(t.device.modals.map((m) => m.content).sort()).toEqual([...modals].sort())
  })
})

describe('headers', () => {
  it('sends Authorization even without a token, and the device headers once known', async () => {
    const t = withAnswer({ data: {} })
    await t.app.http.post(GQL, {})
    const first = t.device.requests[0].headers
    // the transport strips the trailing blank of "Bearer "; the header is never left out
    expect(first.Authorization).toMatch(/^Bearer ?$/)
    expect(first['X-Requested-With']).toBe('XMLHttpRequest')
    // The first request goes out before the device information has arrived. Settling lets it come
    // in, so only the second request is checked for the device headers.
    await t.device.settle()
    await t.app.http.post(GQL, {})
    expect(t.device.requests[1].headers).toMatchObject({
      'XQ-Device-Brand': 'TestBrand',
      'XQ-Device-Model': 'T1',
      'XQ-Device-System': 'Android 14',
      'XQ-Device-Version': '1.0.0',
      'XQ-Device-Platform': 'android',
      'XQ-Client': 'android',
    })
  })

  it.each([
    ['iOS', { brand: '', model: undefined }, 'ios', 'unknown'],
    ['Linux', { brand: 'B', model: 'M' }, '', 'B'],
  ])('os %s gives XQ-Client "%s"', async (osName, info, client, brand) => {
    const t = bootTestApp({ osName, info, backend: () => ({ status: 200, data: {} }) })
    await t.device.settle()
    await t.app.http.post(GQL, {})
    expect(t.device.requests[0].headers['XQ-Client'] ?? '').toBe(client)
    expect(t.device.requests[0].headers['XQ-Device-Brand']).toBe(brand)
  })
})

describe('catalog call', () => {
  it('refuses a name the catalog lacks and sends nothing', async () => {
    const t = withAnswer({ data: {} })
    expect(await outcome(t.app.graphql('nothingHere', {}))).toBe('failed')
    expect(t.device.modals.map((m) => [m.title, m.content])).toEqual([['错误提示', 'nothingHere 不存在']])
    expect(t.device.requests).toEqual([])
  })

  it('sends variables as JSON text with trace "no", lets extra fields replace them, and takes down every indicator', async () => {
    const catalog = { demo: { query: 'query demo { x }' } }
    const t = bootTestApp({ catalog, backend: () => ({ status: 200, data: { data: { x: 1 } } }) })
    const page = await t.open('/pages/setting/setting')
    // The indicators are switched on by hand first; otherwise the check that all of them are off
    // would pass without anything being taken down.
    t.app.ui.showLoading()
    t.app.nav.showNavigationBarLoading()
    page.bar.refreshing = true
    await t.app.graphql('demo', { page: 1 }, { mark: 'user_center' })
    expect(t.device.lastRequest()?.body).toEqual({ query: 'query demo { x }', variables: '{"page":1}', trace: 'no', mark: 'user_center' })
    expect([t.device.loading, t.app.ui.loading, page.bar.loading, page.bar.refreshing]).toEqual([null, false, false, false])
    // The extra fields are spread last over the body, so this `variables` replaces the JSON text
    // made from page 1 and is sent as an object. `mark` above had no namesake and was simply
    // added.
    await t.app.graphql('demo', { page: 1 }, { variables: { page: 2 } })
    expect(t.device.lastRequest()?.body).toMatchObject({ variables: { page: 2 } })
  })

  it.each(['catalog call', 'own document'])('takes down the indicators of a page covered before its answer came (%s)', async (how) => {
    const catalog = { demo: { query: 'query demo { x }' } }
    const t = bootTestApp({ catalog, backend: () => ({ status: 200, data: { data: { x: 1 } }, delayMs: 500 }) })
    const page = await t.open('/pages/setting/setting')
    t.app.nav.showNavigationBarLoading()
    page.bar.refreshing = true
    const sent = how === 'catalog call' ? t.app.graphql('demo') : postDocument(t.app, catalog.demo.query, {})
    // e.g. the login page, pushed 1000 ms after an unauthorized answer
    await t.push('/pages/dev/empty')
    // The 500 ms delay leaves time to push another page before the answer comes. The call must
    // therefore remember the page it was sent from: clearing only the page now on screen would
    // leave both indicators running underneath.
    await t.device.advance(500)
    await sent
    expect([page.bar.loading, page.bar.refreshing]).toEqual([false, false])
  })
})
