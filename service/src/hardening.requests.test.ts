/*
 * Sends odd, oversized and malformed requests to a fresh app and checks that the answers stay
 * clear, bounded and correctly labelled. Most go through inject, which needs no network; where the
 * exact bytes of the headers matter, a real socket is used. Errors printed to the console are
 * caught around each test, so a test can also demand that a refusal caused by the client was not
 * logged as a fault. The last groups look at what reaches the database and the request log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { MAX_LIST_VALUES } from './conventions.ts'
import { STATEMENT_CACHE_SIZE, cachedStatements } from './util.ts'
import { type FreshApp, useFreshApps } from './test/fresh.ts'

const fresh = useFreshApps()
const U = '/v1/user'
/**
 * Counts in base 36, padded to 30 characters after the prefix, so the values are distinct and
 * equally long: with the default prefix, i = 35 ends in 0z and i = 36 in 10.
 */
const ids = (n: number, prefix = 'u') => Array.from({ length: n }, (_, i) => `${prefix}${i.toString(36).padStart(30, '0')}`)

/**
 * Shared by the tests, replaced with a silent spy before each one and restored afterwards, so
 * calls from one test are not counted in the next.
 */
let errors: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => errors.mockRestore())

describe('long filter lists cannot grow memory', () => {
  it('keeps the SQL text of a list independent of its length, and memory under 300 MB through 1000 long lists', async () => {
    const t = await fresh()
    // Each entry turns a length into an address and a body holding a list of that length, for four
    // different queries.
    const lists: Array<(n: number) => [string, object]> = [
      (n: number) => [`${U}/expert_achievements/list`, { map: { uuid: ids(n) } }],
      (n: number) => [`${U}/expert_infos/list`, { map: { type_value: ids(n, 'T') } }],
      (n: number) => [`${U}/courses/lists`, { realms: ids(n, 'r') }],
      (n: number) => [`${U}/users/list`, { map: { realm_uuids: ids(n, 'r') } }],
    ]
    for (let i = 0; i < 1000; i++) {
      // Takes the four queries in turn with lengths from 2 to MAX_LIST_VALUES. At the limit of 500
      // named in the refusals below, i = 1 gives 2 + 37 = 39 and i = 14 gives 2 + 518 % 499 = 21.
      const [url, body] = lists[i % lists.length]!(2 + ((i * 37) % (MAX_LIST_VALUES - 1)))
      const r = await t.app.inject({ method: 'POST', url, payload: body })
      expect(r.json().code).toBe(1)
    }
    // Hundreds of different lengths were sent, so SQL with one placeholder per value would have
    // left far more than 20 texts here.
    expect(cachedStatements(t.db)).toBeLessThan(20)
    expect(cachedStatements(t.db)).toBeLessThanOrEqual(STATEMENT_CACHE_SIZE)
    // Measures the whole test process, not just the app.
    expect(process.memoryUsage().rss).toBeLessThan(300 * 1024 * 1024)
  })
})

describe('errors a client can cause are clear refusals, never stack traces', () => {
  // Names such as constructor and toString exist on every plain object through its prototype, so a
  // bare lookup in a table of fields would find something. They must be refused like any unknown
  // name. The other rows go over a length limit or hold characters the service does not accept.
  it.each([
    ['fields: constructor', `${U}/expert_achievements/list`, { fields: ['constructor'] }, '专家成果没有字段“constructor”'],
    ['map: toString', `${U}/expert_achievements/list`, { map: { toString: 'x' } }, '不支持按“toString”筛选专家成果'],
    ['sort: constructor', `${U}/courses/list`, { sort: { constructor: 'desc' } }, '课程不支持按“constructor”排序'],
    ['query_condition: constructor', `${U}/courses/list`, { query_condition: { constructor: 'x' } }, '不支持按“constructor”筛选课程'],
    ['except: toString', `${U}/courses/list`, { except: { toString: 1 } }, '不支持按“toString”排除课程'],
    ['condition: constructor', `${U}/courses/read`, { condition: { constructor: 'x' } }, '不支持按“constructor”筛选课程'],
    ['full_fields: hasOwnProperty', `${U}/courses/read`, { condition: { uuid: 'x' }, full_fields: ['hasOwnProperty'] }, '课程没有关联数据“hasOwnProperty”'],
    ['40 000 values in a list', `${U}/expert_achievements/list`, { map: { uuid: Array.from({ length: 40_000 }, (_, i) => i) } }, '筛选条件“uuid”最多500项'],
    ['1500 type_value values', `${U}/expert_infos/list`, { map: { type_value: ids(1500, 'T') } }, '筛选条件“type_value”最多500项'],
    ['a 50 000-character title', `${U}/expert_achievements/list`, { map: { title: '稻'.repeat(50_000) } }, '筛选条件“title”过长'],
    ['40 000 field uuids', `${U}/courses/lists`, { realms: Array.from({ length: 40_000 }, (_, i) => i) }, '筛选条件“realms”最多500项'],
    ['a lone surrogate', `${U}/expert_achievements/list`, { map: { title: '\ud800' } }, '内容包含无法识别的字符，请修改后再试'],
    ['a NUL in a long search word', `${U}/expert_achievements/list`, { map: { title: '水稻\u0000病害' } }, '搜索内容包含无法识别的字符，请修改后再试'],
    ['a lone NUL as a search word', `${U}/expert_achievements/list`, { map: { title: '\u0000' } }, '搜索内容包含无法识别的字符，请修改后再试'],
    ['a NUL in a course search', `${U}/courses/list`, { map: { title: '水稻\u0000' } }, '搜索内容包含无法识别的字符，请修改后再试'],
    ['a line break in a name searched', `${U}/users/list`, { map: { nick_name: '李\n' } }, '搜索内容包含无法识别的字符，请修改后再试'],
  ])('%s', async (_n, url, body, msg) => {
    const t = await fresh()
    // JSON.stringify writes a lone surrogate as an escape, so it arrives at the server intact; as
    // raw UTF-8 it would have been replaced on the way.
    const r = await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    // These refusals keep status 200 and put the failure in code and msg.
    expect(r.statusCode).toBe(200)
    expect(r.json()).toMatchObject({ code: 0, msg, data: null })
    expect(errors).not.toHaveBeenCalled()
  })

  const boundary = 'vd'
  // The first form never reaches its closing boundary, the second has a header line without a
  // colon, and the third does not contain the boundary its content type announces.
  it.each([
    ['a form cut short', `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc`],
    ['a garbled part header', `--${boundary}\r\nnot a header\r\n\r\n`],
    ['no form at all', 'garbage'],
  ])('answers an upload with %s with 400 and the envelope', async (_n, payload) => {
    const t = await fresh()
    const r = await t.app.inject({ method: 'POST', url: '/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    expect(r.statusCode).toBe(400)
    expect(r.json()).toMatchObject({ code: 0, msg: '上传内容格式不正确' })
    expect(errors).not.toHaveBeenCalled()
  })

  // %5c is a backslash and %2f a slash, so these paths climb out of their folder once decoded.
  // %E0%A4%A ends in half an escape and cannot be decoded at all; what status it gets depends on
  // the part of the service that answers.
  it.each([
    ['/seed-assets/..%5c..%5cpackage.json', 403],
    ['/a/..%5c..%5cx', 403],
    ['/files/..%2f..%2fpackage.json', 404],
    ['/v1/user/%E0%A4%A', 200],
    ['/seed-assets/%E0%A4%A', 400],
  ])('answers the path %s with %i and the envelope', async (url, status) => {
    const t = await fresh({ staticDir: clientDir() })
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ code: 0, data: null })
    expect(errors).not.toHaveBeenCalled()
  })
})

/**
 * Builds a tiny client in a new temporary folder on each call: a page, a service worker and a
 * script with a hash-like name. The script is 19 characters repeated 200 times, 3800 bytes that
 * compress well.
 */
function clientDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'verdolan-client-'))
  writeFileSync(join(dir, 'index.html'), '<p>client</p>')
  writeFileSync(join(dir, 'sw.js'), '// worker')
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js'), 'export const x = 1\n'.repeat(200))
  return dir
}

/** The status line and headers of a GET of `path` over a plain HTTP/1.1 socket, as a browser reads them. */
async function headBytes(app: FreshApp['app'], path: string, headers: Record<string, string> = {}): Promise<string> {
  // Really listens, on a free port picked by the system, because the size of the header block has
  // to be measured as it goes over the wire.
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = new URL(address)
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => {
      const extra = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${extra}\r\n`)
    })
    let got = ''
    socket.on('data', (b) => {
      // latin1 maps each byte to one character, so the length of the text is the number of bytes.
      // The headers may come in several chunks, which is why the end is searched for in everything
      // received so far.
      got += b.toString('latin1')
      const end = got.indexOf('\r\n\r\n')
      if (end >= 0) {
        // The body is of no interest, and HTTP/1.1 would otherwise keep the connection open.
        socket.destroy()
        // The 4 keeps the blank line that ends the headers, which headBytes callers rely on when
        // they split the text.
        resolve(got.slice(0, end + 4))
      }
    })
    socket.on('error', reject)
  })
}

describe('replies carry the headers their kind needs', () => {
  it.each([
    ['the client', 'GET', '/'],
    ['a deep link', 'GET', '/pages/Page1/index'],
    ['the page by its file name', 'GET', '/index.html'],
  ])('%s, a document, carries the content security policy and the document headers', async (_n, method, url) => {
    const t = await fresh({ staticDir: clientDir() })
    const r = await t.app.inject({ method: method as 'GET', url })
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['referrer-policy']).toBe('no-referrer')
    expect(r.headers['x-frame-options']).toBe('DENY')
    expect(r.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
    // The directive has to end right after 'self', so any further script source, such as
    // 'unsafe-inline', fails the test.
    expect(r.headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/)
  })

  // An address the API does not know must be answered as an API reply too, not with the client
  // page and its headers.
  it.each([
    ['an API reply', 'POST', `${U}/banners/list`],
    ['an unknown API address', 'POST', `${U}/nope`],
  ])('%s is not stored and not sniffed, and carries no document headers', async (_n, method, url) => {
    const t = await fresh({ staticDir: clientDir() })
    const r = await t.app.inject({ method: method as 'POST', url, payload: {} })
    expect(r.headers['cache-control']).toBe('no-store')
    expect(r.headers['x-content-type-options']).toBe('nosniff')
    expect(r.headers['content-security-policy']).toBeUndefined()
    expect(r.headers['x-frame-options']).toBeUndefined()
  })

  it.each([
    ['a built script', '/assets/index-Ab12Cd34.js', { 'accept-encoding': 'br, gzip' }],
    ['a seed picture', '/seed-assets/img/avatar-03.webp', {}],
  ])('%s gets its type, length, caching and compression headers in at most 400 bytes, nothing else', async (_n, path, headers) => {
    const t = await fresh({ staticDir: clientDir() })
    const head = await headBytes(t.app, path, headers)
    expect(head).toMatch(/^HTTP\/1\.1 200/)
    // Splitting leaves the status line first and two empty strings last, from the closing blank
    // line; slice(1, -2) drops these three and keeps the header lines.
    const names = head.split('\r\n').slice(1, -2).map((l) => l.slice(0, l.indexOf(':')).toLowerCase())
    expect(names).not.toContain('content-security-policy')
    const allowed = ['content-type', 'content-length', 'transfer-encoding', 'content-encoding', 'vary', 'cache-control', 'etag', 'last-modified', 'accept-ranges', 'date', 'connection', 'keep-alive', 'access-control-allow-origin']
    // Filtering out the permitted names leaves the unexpected ones, so a failure shows which
    // header was added.
    expect(names.filter((n) => !allowed.includes(n))).toEqual([])
    expect(Buffer.byteLength(head, 'latin1')).toBeLessThanOrEqual(400)
  })

  it('lets the service worker fetch pictures from any web host, as the pages show them, and the pages only reach this service', async () => {
    const t = await fresh({ staticDir: clientDir() })
    // Reads the sources of connect-src up to the next semicolon, and gives undefined when the
    // directive is absent. Inside this test the name hides the socket function imported above.
    const connect = async (url: string) => /connect-src ([^;]*)/.exec(String((await t.app.inject({ method: 'GET', url })).headers['content-security-policy']))?.[1]
    expect(await connect('/sw.js')).toBe("'self' http: https:")
    // Looks for a bare http: or https:, which would open every host; a single full address would
    // not match, since slashes follow its colon.
    expect(await connect('/')).not.toMatch(/https?:(\s|$)/)
  })

  it('sends no-store with tokens and no-cache with the client page of a deep link', async () => {
    const t = await fresh({ staticDir: clientDir() })
    const login = await t.app.inject({ method: 'POST', url: `${U}/accounts/login`, payload: { mobile: '13800000001', login_password: 'verdolan123', login_way: 'MOBILE' } })
    // Makes sure the reply really carries a token, as the header check below would otherwise prove
    // little.
    expect(login.json().token_info.token).toBeTruthy()
    expect(login.headers['cache-control']).toBe('no-store')
    const deep = await t.app.inject({ method: 'GET', url: '/pages/Page1/index' })
    // No such file exists in the client folder, so the text shows that index.html was sent in its
    // place.
    expect(deep.body).toBe('<p>client</p>')
    expect(deep.headers['cache-control']).toBe('no-cache')
    expect((await t.app.inject({ method: 'GET', url: '/' })).headers['cache-control']).toBe('no-cache')
  })

  it('builds media addresses from the configured origin, whatever the Host header says', async () => {
    const t = await fresh({ security: { publicOrigin: 'https://farm.example' } })
    // Both headers name a foreign host, so an address built from either of them would fail the
    // check.
    const r = await t.app.inject({
      method: 'POST',
      url: `${U}/accounts/login`,
      headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      payload: { mobile: '13800000001', login_password: 'verdolan123', login_way: 'MOBILE' },
    })
    expect(r.json().data.avatar).toMatch(/^https:\/\/farm\.example\/seed-assets\//)
  })
})

describe('text is stored only when well formed', () => {
  // One row holds the second half of a pair alone, the other the first half followed by a space.
  it.each([
    ['a nickname', `${U}/users/update`, { nick_name: 'a\udc00b' }],
    ['feedback', `${U}/feedbacks/create`, { desc: '\ud83c 好' }],
  ])('refuses %s with half a UTF-16 pair', async (_n, url, body) => {
    const t = await fresh()
    const token = await t.login()
    const r = await t.app.inject({ method: 'POST', url, headers: { token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
    expect(r.json()).toMatchObject({ code: 0, msg: '内容包含无法识别的字符，请修改后再试' })
    // The pattern also catches a nickname saved with a replacement character in the middle, so a
    // silent repair fails here as well. Both counts are checked for both rows.
    expect(t.db.prepare("SELECT COUNT(*) AS n FROM users WHERE nick_name LIKE 'a%b'").get()).toEqual({ n: 0 })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM feedbacks').get()).toEqual({ n: 0 })
  })

  it('keeps a long search word whole at its cut', async () => {
    const t = await fresh()
    const token = await t.login()
    // Sent with a token, because the search is then saved for the user. Each 🌾 takes two UTF-16
    // units, so 40 of them make 80, and a cut after an odd number of units would leave half a
    // character.
    await t.post(`${U}/expert_achievements/list`, { map: { title: '🌾'.repeat(40) }, page: { page_num: 1, page_limit: 10 } }, token)
    const saved = t.db.prepare('SELECT keyword FROM user_searches').get() as { keyword: string }
    expect(saved.keyword).toBe('🌾'.repeat(40))
    // With the u flag a complete pair is read as one character, so this class matches nothing but
    // a lone half.
    expect(/\p{Cs}/u.test(saved.keyword)).toBe(false)
  })
})

describe('request log', () => {
  it('writes one line per request with method, path, status, time and user, and no password, code or token', async () => {
    const lines: string[] = []
    const t = await fresh({ security: { requestLog: (l) => lines.push(l) } })
    const token = await t.login()
    // Read from the database and not through the API, so that it adds no line to the log.
    const me = t.db.prepare("SELECT uuid FROM users WHERE mobile = '13800000001'").get() as { uuid: string }
    await t.post('/v1/common/helpers/send_sms_code', { mobile: '13912340000' })
    await t.post(`${U}/accounts/login`, { mobile: '13912340000', code: t.sms.get('13912340000'), login_way: 'MOBILE_CODE' })
    await t.post(`${U}/articles/read_num`, {}, token)
    await t.post(`${U}/accounts/login`, { mobile: '13800000001', login_password: 'not-my-password', login_way: 'MOBILE' })
    // The sign-in inside t.login() counts as the first request, followed by the four sent here.
    expect(lines).toHaveLength(5)
    // The sign-in request had no token yet, but its line already names the user it signed in.
    expect(lines[0]).toMatch(new RegExp(`^\\S+ \\S+ 127\\.0\\.0\\.1 POST /v1/user/accounts/login 200 code=1 [\\d.]+ms user=${me.uuid}$`))
    expect(lines[3]).toMatch(new RegExp(`POST /v1/user/articles/read_num 200 code=1 [\\d.]+ms user=${me.uuid}$`))
    // A failed sign-in leaves the user as a dash, although the number belongs to an account.
    expect(lines[4]).toMatch(/POST \/v1\/user\/accounts\/login 200 code=0 [\d.]+ms user=-$/)
    const all = lines.join('\n')
    // Covers the right password, the wrong one that was tried, the SMS code and the token.
    for (const secret of ['verdolan123', 'not-my-password', t.sms.get('13912340000')!, token]) expect(all).not.toContain(secret)
  })
})
