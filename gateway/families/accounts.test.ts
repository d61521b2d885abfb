/*
 * Drives the account calls of a gateway from outside: login by password or SMS code, registration,
 * password reset and change, logout and the portrait. Requests are injected into the app without
 * opening a port, and the replies are judged by the code, result and message in their JSON body.
 * Most blocks share one gateway with an in-memory database, while the last block builds a second
 * one with small limits for codes, failed logins and idle sessions. Where a rule depends on time,
 * the tests either move stored timestamps back or fake the Date, so nothing waits for real minutes
 * or days.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer, type Gateway } from '../server'
import { SMS_CODE_TTL_MS } from './accounts'

/**
 * Shared by the blocks up to the portrait, and changes made by one test stay for the next. After
 * the password tests, 13800000004 has the password new-4 and 13800000002 has new-2, so the demo
 * password no longer opens them here.
 */
let gw: Gateway

type Reply = { code: number; result: any; message: string }

/**
 * The key and the method name are spread after the fields, so a test cannot override them by
 * accident. An empty sid is left out of the request altogether, which is how a caller without a
 * session looks. GET carries the same pairs in the query string that POST carries in a form body.
 */
async function call(method: string, fields: Record<string, string> = {}, sid = '', verb: 'GET' | 'POST' = 'POST'): Promise<Reply> {
  const all = new URLSearchParams({ ...fields, appKey: gw.config.appKey, pampasCall: method, ...(sid ? { sid } : {}) }).toString()
  const res =
    verb === 'GET'
      ? await gw.app.inject({ method: 'GET', url: `/api/gateway/?${all}` })
      : await gw.app.inject({ method: 'POST', url: '/api/gateway/', payload: all, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  return res.json()
}

/** The first bytes of a PNG picture, as the file store tells a picture by them. */
const PNG = '\x89PNG\r\n\x1a\n-picture'

/**
 * The login data travels as JSON inside a single form field. A password login leaves the code
 * empty and an SMS login leaves the password empty.
 */
const account = (username: string, password = '', code = '') => ({ appAccount: JSON.stringify({ username, password, code, clientFrom: 'uclientapp' }) })
const passwordLogin = (username: string, password: string) => call('app.sso.uclient.login', account(username, password))

/**
 * The route behind this exists only on a gateway built with testHelpers.
 */
async function lastCode(phone: string): Promise<string> {
  return (await gw.app.inject({ method: 'GET', url: `/__test__/sms?phone=${phone}` })).json().result
}

/** Sends a code to `phone`, as if the minute that must pass between two codes of a number had passed. */
async function sendCode(phone: string): Promise<string> {
  // Moves the stored codes of the number back by 61 seconds, just past the one-minute gap, instead
  // of waiting. A number without codes matches no row, so the first send works the same way.
  gw.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
  const r = await call('app.user.sms.sendRegSms', { phone })
  expect(r.code).toBe(200)
  return lastCode(phone)
}

/**
 * A part with a filename becomes a file part, typed image/png unless the case says otherwise; the
 * others become plain fields. The CRLFs matter: an empty line ends the headers of a part, and the
 * final boundary carries two extra dashes.
 */
function multipart(parts: Array<{ name: string; value: string; filename?: string; type?: string }>) {
  const boundary = '----swa-avatar'
  const body = parts
    .map((p) =>
      p.filename
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/png'}\r\n\r\n${p.value}\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
    )
    .join('')
  // latin1 keeps the bytes of a picture as they are
  return { payload: Buffer.from(body + `--${boundary}--\r\n`, 'latin1'), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

beforeAll(async () => {
  gw = await buildServer({ db: ':memory:', testHelpers: true, demoSmsCode: '' })
})
afterAll(() => gw.app.close())
// Runs even when a test fails halfway, so a faked Date cannot leak into the next test and make its
// codes or sessions look expired.
afterEach(() => {
  vi.useRealTimers()
})

describe('password login', () => {
  it('answers the user record with a working session for a demo account', async () => {
    const r = await passwordLogin('13800000001', gw.config.demoPassword)
    expect(r.code).toBe(200)
    expect(r.result).toMatchObject({ userLevel: 1, accType: 0, erpCompanyType: 2, mobile: '13800000001', factoryName: '绿源果蔬种植专业合作社' })
    // Using the returned session id in a second call shows that the session was really stored,
    // which the login reply alone would not.
    const info = await call('query.title.info', { factoryId: String(r.result.erpFactoryId) }, r.result.sessionId, 'GET')
    expect(info.code).toBe(200)
  })

  it.each([
    ['a wrong password', '13800000001', 'nope'],
    ['an unknown account', '13999999999', 'swa123456'],
    ['an empty password', '13800000001', ''],
  ])('refuses %s without telling which part was wrong', async (_t, user, password) => {
    const r = await passwordLogin(user, password)
    expect(r.code).not.toBe(200)
    expect(r.result).toBeNull()
  })
})

describe('SMS codes', () => {
  it('logs in with the code last sent, once', async () => {
    const code = await sendCode('13800000003')
    expect(code).toMatch(/^\d{6}$/)
    const r = await call('app.sso.sms.login', account('13800000003', '', code))
    expect(r.code).toBe(200)
    expect(r.result.userLevel).toBe(0)
    // The same code comes back within its lifetime, so it is refused because the login before it
    // has spent it.
    expect((await call('app.sso.sms.login', account('13800000003', '', code))).message).toBe('验证码错误或已过期')
  })

  it('refuses a wrong code, an expired code, a code of another number and an unregistered number', async () => {
    const code = await sendCode('13800000004')
    // The guess must differ from the real code, which is random: 000000 is used unless that
    // happens to be the code itself, and then 111111.
    expect((await call('app.sso.sms.login', account('13800000004', '', code === '000000' ? '111111' : '000000'))).code).toBe(400)
    expect((await call('app.sso.sms.login', account('13800000002', '', code))).code).toBe(400)
    // This code is right for its number, so the login gets past the code check and fails on the
    // missing account, hence the different message.
    const stranger = await sendCode('13911112222')
    expect((await call('app.sso.sms.login', account('13911112222', '', stranger))).message).toBe('该手机号尚未注册')
    // Only Date is faked. Real timers keep running, so the injected requests can still finish. The
    // clock then stands one second past the lifetime of the code.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + SMS_CODE_TTL_MS + 1000)
    expect((await call('app.sso.sms.login', account('13800000004', '', code))).message).toBe('验证码错误或已过期')
  })

  it.each([
    ['', '请输入手机号'],
    ['12345', '手机号格式不正确'],
  ])('will not send to %j', async (phone, message) => {
    expect((await call('app.user.sms.sendRegSms', { phone })).message).toBe(message)
  })

  it('accepts the demo code only where one is set', async () => {
    // The demo code is fixed when a gateway is built, so this needs a server of its own, and the
    // request is put together by hand because call is bound to gw.
    const demo = await buildServer({ db: ':memory:', demoSmsCode: '246810' })
    const body = new URLSearchParams({ ...account('13800000001', '', '246810'), appKey: demo.config.appKey, pampasCall: 'app.sso.sms.login' }).toString()
    const res = await demo.app.inject({ method: 'POST', url: '/api/gateway/', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    expect(res.json().code).toBe(200)
    // without test helpers there is no way to read a code
    expect((await demo.app.inject({ method: 'GET', url: '/__test__/sms?phone=13800000001' })).statusCode).toBe(404)
    await demo.app.close()
    expect((await call('app.sso.sms.login', account('13800000001', '', '246810'))).code).toBe(400)
  })
})

describe('registration', () => {
  // The extra fields are spread last and replace the defaults, so a test can spoil a single field,
  // as the empty companyType does below, and leave the rest valid.
  const record = (phone: string, code: string, extra: Record<string, unknown> = {}) => ({
    clientUserInfo: JSON.stringify({
      phone, code, password: 'pw-1', authType: 1, companyType: 3, factoryName: '青山家庭农场', beianNo: 'ignored', address: '某县某镇',
      businessScope: '蔬菜种植', legalManagerName: '刘青山', idcard: '11010119900101123x', legalManagerPhone: '13712345678',
      productionPhotosJson: 'http://x/files/sign.png', clientType: 108, companyModel: '', location: '34.1,108.2', ...extra,
    }),
  })

  it('creates the subject and its main account, which can then log in', async () => {
    const code = await sendCode('13755550001')
    // The check and the registration use the same code, so this passes only as long as the check
    // leaves the code unspent.
    expect((await call('app.lanfu.user.sms.checkResetPassword', { phone: '13755550001', code })).code).toBe(200)
    expect((await call('app.client.user.insert', record('13755550001', code))).code).toBe(200)
    const r = await passwordLogin('13755550001', 'pw-1')
    expect(r.result).toMatchObject({ userLevel: 1, accType: 0, erpCompanyType: 3, factoryName: '青山家庭农场', realName: '刘青山' })
    // Reads the stored JSON directly, since some fields change on the way in: the beianNo sent as
    // 'ignored' is kept as an empty string, and clientType 108 is kept as category.
    const f = gw.db.prepare('SELECT data FROM factories WHERE id = ?').get(r.result.erpFactoryId) as { data: string }
    expect(JSON.parse(f.data)).toMatchObject({ beianNo: '', category: 108, location: '34.1,108.2', productionPhotosJson: 'http://x/files/sign.png' })
    const head = await call('query.title.info', { factoryId: String(r.result.erpFactoryId) }, r.result.sessionId, 'GET')
    expect(head.result).toMatchObject({ portrait: '', managerName: '刘青山' })
  })

  it('refuses a number that has an account, a wrong code and a missing subject type', async () => {
    // The code is valid, so the refusal can only come from the number already having an account.
    const taken = await sendCode('13800000002')
    expect((await call('app.client.user.insert', record('13800000002', taken))).message).toBe('该手机号已注册')
    expect((await call('app.lanfu.user.sms.checkResetPassword', { phone: '13755550002', code: '123' })).code).toBe(400)
    const code = await sendCode('13755550002')
    expect((await call('app.client.user.insert', record('13755550002', code, { companyType: '' }))).message).toBe('主体类型不能为空')
    // A refused registration must leave no user row behind, or the number would count as taken at
    // the next attempt.
    expect(gw.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = '13755550002'").get()).toEqual({ n: 0 })
  })
})

describe('passwords and logout', () => {
  it('resets a password with an SMS code', async () => {
    const code = await sendCode('13800000004')
    expect((await call('app.sso.uclient.ignor.password', { phone: '13800000004', code, passwordNew: 'new-4' })).code).toBe(200)
    expect((await passwordLogin('13800000004', 'new-4')).code).toBe(200)
    expect((await passwordLogin('13800000004', gw.config.demoPassword)).code).toBe(400)
    // A second reset with the same code fails because the first one spent it.
    expect((await call('app.sso.uclient.ignor.password', { phone: '13800000004', code, passwordNew: 'again' })).code).toBe(400)
  })

  it('changes only the caller’s own password, given the old one, and keeps the session', async () => {
    const me = (await passwordLogin('13800000002', gw.config.demoPassword)).result
    // Any id other than the caller's will do, whether or not such a user exists. The old password
    // sent with it is correct, so the 403 is about the id alone.
    const other = String(me.userId - 1)
    expect((await call('app.sso.uclient.update.password', { userId: other, passwordOld: gw.config.demoPassword, passwordNew: 'x' }, me.sessionId)).code).toBe(403)
    expect((await call('app.sso.uclient.update.password', { userId: String(me.userId), passwordOld: 'wrong', passwordNew: 'x' }, me.sessionId)).message).toBe('旧密码不正确')
    expect((await call('app.sso.uclient.update.password', { userId: String(me.userId), passwordOld: gw.config.demoPassword, passwordNew: 'new-2' }, me.sessionId)).code).toBe(200)
    expect((await passwordLogin('13800000002', 'new-2')).code).toBe(200)
    // The session that made the change is used once more, to show that changing the password does
    // not log its own user out.
    expect((await call('query.title.info', { factoryId: String(me.erpFactoryId) }, me.sessionId, 'GET')).code).toBe(200)
  })

  it('logout ends the session; a logout without one still succeeds', async () => {
    const me = (await passwordLogin('13800000001', gw.config.demoPassword)).result
    expect((await call('app.sso.uclient.logout', {}, me.sessionId)).code).toBe(200)
    expect((await call('query.title.info', { factoryId: String(me.erpFactoryId) }, me.sessionId, 'GET')).code).toBe(401)
    // Sends the id of the session that has just ended. Logging out twice is no error, so a client
    // can repeat the call without handling a failure.
    expect((await call('app.sso.uclient.logout', {}, me.sessionId)).code).toBe(200)
  })
})

describe('portrait', () => {
  it('uploads a picture outside the gateway and saves it as the subject’s portrait', async () => {
    // This route takes neither the application key nor a session; the form field user with the
    // value test is what it asks for.
    const up = await gw.app.inject({ method: 'POST', url: '/avatar/upload', ...multipart([{ name: 'user', value: 'test' }, { name: 'file', value: PNG, filename: 'a.png' }]) })
    const url = up.json().result
    expect(url).toMatch(/\/files\/\w+\.png$/)
    // The helper route hands out a session for a number without a password, so this test does not
    // depend on the password changed earlier for the same account.
    const me = (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000002' } })).json().result
    // The upload only stores the file and answers its address. This second call ties the address
    // to the subject, and the read after it shows that it was saved.
    expect((await call('update.tou.xiang.info', { factoryId: String(me.erpFactoryId), url }, me.sessionId, 'GET')).code).toBe(200)
    expect((await call('query.title.info', { factoryId: String(me.erpFactoryId) }, me.sessionId, 'GET')).result.portrait).toBe(url)
  })

  // The first two cases send a good picture, so the user value alone brings the 403. The last two
  // send the right user value and fail on the file with 400. The expected number is the code in
  // the JSON body, not the HTTP status.
  it.each([
    ['a wrong user value', [{ name: 'user', value: 'someone' }, { name: 'file', value: PNG, filename: 'a.png' }], 403],
    ['no user value', [{ name: 'file', value: PNG, filename: 'a.png' }], 403],
    ['a file that is no picture', [{ name: 'user', value: 'test' }, { name: 'file', value: '<html>', filename: 'a.html', type: 'text/html' }], 400],
    ['no file', [{ name: 'user', value: 'test' }], 400],
  ])('the avatar upload refuses %s', async (_t, parts, code) => {
    const res = await gw.app.inject({ method: 'POST', url: '/avatar/upload', ...multipart(parts) })
    expect(res.json().code).toBe(code)
  })

  it('nobody sets another subject’s portrait, a regulator neither', async () => {
    const producer = (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000001' } })).json().result
    const regulator = (await gw.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000003' } })).json().result
    const subject = String(producer.erpFactoryId)
    // Both directions are tried: a producer on the regulator's subject, then the regulator on the
    // producer's. Changing a portrait takes the subject's own account, and a higher role does not
    // replace that.
    expect((await call('update.tou.xiang.info', { factoryId: String(regulator.erpFactoryId), url: 'x' }, producer.sessionId, 'GET')).code).toBe(403)
    expect((await call('update.tou.xiang.info', { factoryId: subject, url: 'x' }, regulator.sessionId, 'GET')).code).toBe(403)
    // reading is open to the regulator
    expect((await call('query.title.info', { factoryId: subject }, regulator.sessionId, 'GET')).result.managerName).toBe('张建国')
  })
})

describe('defences of the accounts', () => {
  // This block has its own gateway and database, so the demo passwords are unchanged here,
  // whatever the tests above did to gw. Its tests also build on each other's data.
  let g: Gateway
  const on = async (method: string, fields: Record<string, string>, sid = '', verb: 'GET' | 'POST' = 'POST'): Promise<Reply> => {
    const all = new URLSearchParams({ ...fields, appKey: g.config.appKey, pampasCall: method, ...(sid ? { sid } : {}) }).toString()
    const res =
      verb === 'GET'
        ? await g.app.inject({ method: 'GET', url: `/api/gateway/?${all}` })
        : await g.app.inject({ method: 'POST', url: '/api/gateway/', payload: all, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
    return res.json()
  }
  const login = (username: string, password: string) => on('app.sso.uclient.login', account(username, password))
  const latest = async (phone: string) => (await g.app.inject({ method: 'GET', url: `/__test__/sms?phone=${phone}` })).json().result as string
  /** A code for `phone`, the minute since its last code taken as passed. */
  const codeFor = async (phone: string) => {
    g.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
    expect((await on('app.user.sms.sendRegSms', { phone })).code).toBe(200)
    return latest(phone)
  }
  // Gives a code that is sure to be wrong yet well formed: 000041 becomes 000042, and 999999 wraps
  // round to 000000. The padding restores the leading zeros that Number drops.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
  const smsLogin = (phone: string, code: string) => on('app.sso.sms.login', account(phone, '', code))
  // A probe for sessions: it answers 200 while the session lives and 401 once it has ended.
  const listCall = (sid: string) => on('query.kind.all', { pageNum: '1', pageSize: '10' }, sid, 'GET')

  beforeAll(async () => {
    // The limits are spelled out because the tests below count up to them exactly: four codes a
    // day, five failed logins, a lock of 15 minutes and 30 idle days.
    g = await buildServer({ db: ':memory:', testHelpers: true, demoSmsCode: '', smsDailyLimit: 4, loginMaxFailures: 5, loginLockMinutes: 15, sessionIdleDays: 30 })
  })
  afterAll(() => g.app.close())

  it('spends a code at its first use and voids the codes of a number after five wrong tries, the right one too', async () => {
    const code = await codeFor('13800000001')
    // Four wrong tries get the ordinary message and the fifth says that the limit is reached. From
    // then on the correct code fails too, so guessing on is pointless until a new code is sent.
    for (let i = 0; i < 4; i++) expect((await smsLogin('13800000001', wrong(code))).message).toBe('验证码错误或已过期')
    expect((await smsLogin('13800000001', wrong(code))).message).toBe('验证码错误次数过多,请重新获取')
    expect((await smsLogin('13800000001', code)).code).toBe(400)
    // a check before a registration counts its wrong tries as well
    const next = await codeFor('13800000001')
    for (let i = 0; i < 5; i++) await on('app.lanfu.user.sms.checkResetPassword', { phone: '13800000001', code: wrong(next) })
    expect((await on('app.lanfu.user.sms.checkResetPassword', { phone: '13800000001', code: next })).code).toBe(400)
    // A new code starts with a clean count, although the two before it were voided. It is the
    // third code for this number, still under the daily limit of four.
    const third = await codeFor('13800000001')
    expect((await smsLogin('13800000001', third)).code).toBe(200)
    expect((await smsLogin('13800000001', third)).code).toBe(400)
  })

  it('takes only the latest code of a number', async () => {
    const first = await codeFor('13800000002')
    const second = await codeFor('13800000002')
    // Two random codes can be equal by chance. In that case the login with the first is skipped,
    // since it would succeed and spend the code that the next line needs.
    expect(first === second || (await smsLogin('13800000002', first)).code === 400).toBe(true)
    expect((await smsLogin('13800000002', second)).code).toBe(200)
  })

  it('sends a number one code a minute and a few a day', async () => {
    const phone = '13922220000'
    // Sent codes run 1 here, then 2, 3 and 4 through codeFor, which reaches the limit. The refused
    // send in between is not counted, or the last codeFor would already fail.
    expect((await on('app.user.sms.sendRegSms', { phone })).code).toBe(200)
    expect(await on('app.user.sms.sendRegSms', { phone })).toMatchObject({ code: 429, message: '验证码发送过于频繁,请稍后再试' })
    await codeFor(phone)
    await codeFor(phone)
    await codeFor(phone)
    // With the minute out of the way, the daily limit is the only thing left that can refuse this
    // send.
    g.db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE phone = ?').run(phone)
    expect(await on('app.user.sms.sendRegSms', { phone })).toMatchObject({ code: 429, message: '该手机号今日获取验证码次数已达上限,请明天再试' })
    // another number is not held by it
    expect((await on('app.user.sms.sendRegSms', { phone: '13922220001' })).code).toBe(200)
  })

  it('a registration and a reset spend their code; the check before them does not', async () => {
    const phone = '13755551111'
    const code = await codeFor(phone)
    // The account made here, with the password pw-9, is used again by the test on ending sessions
    // further down, so that test cannot run without this one.
    const record = { phone, code, password: 'pw-9', companyType: 4, factoryName: '小农场', clientType: 108, legalManagerName: '某人', companyModel: '' }
    expect((await on('app.lanfu.user.sms.checkResetPassword', { phone, code })).code).toBe(200)
    expect((await on('app.client.user.insert', { clientUserInfo: JSON.stringify(record) })).code).toBe(200)
    // The registration has spent the code, so it cannot serve for a reset as well, and the login
    // after it proves that the password is still pw-9.
    expect((await on('app.sso.uclient.ignor.password', { phone, code, passwordNew: 'taken-over' })).message).toBe('验证码错误或已过期')
    expect((await login(phone, 'pw-9')).code).toBe(200)
  })

  it('locks the password login of a number after five wrong passwords in a row, registered or not, until the lock time has passed', async () => {
    // One number has an account and the other has none, and both get the same messages and the
    // same lock. Failures therefore have to be counted by number, not by user record.
    for (const number of ['13800000003', '13966667777']) {
      for (let i = 0; i < 5; i++) expect((await login(number, `guess-${i}`)).message).toBe('用户名或密码错误')
      // The sixth attempt carries the demo password, which is correct for the first number, and is
      // still refused: the lock comes before the password.
      expect(await login(number, g.config.demoPassword)).toMatchObject({ code: 429, message: '密码错误次数过多,请15分钟后再试' })
    }
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000)
    expect((await login('13800000003', g.config.demoPassword)).code).toBe(200)
    // the right password cleared the count
    expect((await login('13800000003', 'guess')).message).toBe('用户名或密码错误')
    expect((await login('13800000003', g.config.demoPassword)).code).toBe(200)
  })

  it('holds guesses sent side by side to the lock as well', async () => {
    // Of 20 logins started together, 5 are checked and 15 meet the lock. This holds only if an
    // attempt is counted before its slow password check is awaited; counted afterwards, all 20
    // would still see a count of zero.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login('13800000004', `side-${i}`)))
    expect(replies.filter((r) => r.message === '用户名或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.code === 429)).toHaveLength(15)
  })

  it('does not hold up other calls while passwords are checked', async () => {
    const sid = (await g.app.inject({ method: 'POST', url: '/__test__/session', payload: { mobile: '13800000001' } })).json().result.sessionId
    const done: string[] = []
    // Eight different numbers with one attempt each stay clear of the lock, so the logins really
    // do reach the password check. The list call is started after them and must still finish
    // first.
    const logins = Array.from({ length: 8 }, (_, i) => login(`1390000010${i}`, 'x').then(() => done.push('login')))
    const list = listCall(sid).then((r) => done.push(`list ${r.code}`))
    await Promise.all([...logins, list])
    // a check that blocked the event loop would have answered every login first
    expect(done[0]).toBe('list 200')
  })

  it('answers an unknown number in the time of a known one', async () => {
    const time = async (number: string) => {
      const at = performance.now()
      await login(number, 'not-the-password')
      return performance.now() - at
    }
    const median = async (number: string) => {
      const t: number[] = []
      for (let i = 0; i < 5; i++) t.push(await time(number))
      // Five failures are just as many as the lock allows. Clearing them keeps the next number, or
      // a later login, from being answered by the quick refusal instead of a password check.
      g.db.prepare('DELETE FROM login_failures').run()
      // The middle one of five sorted times, so one or two slow runs do not shift the result.
      return t.sort((a, b) => a - b)[2]
    }
    const known = await median('13800000002')
    const unknown = await median('13987654321')
    // without the stand-in check an unknown number is answered a hundred times sooner
    expect(unknown).toBeGreaterThan(known * 0.3)
    // The bounds are wide because timing varies between machines: if a known number takes 60 ms,
    // an unknown one may take anything between 18 and 180 ms.
    expect(unknown).toBeLessThan(known * 3)
  })

  it('ends the other sessions of a user at a password change, and every session at a reset', async () => {
    const phone = '13755551111'
    // Three sessions of one user are open at once. The change is made from the third, which ends
    // the first two and keeps itself.
    const a = (await login(phone, 'pw-9')).result.sessionId
    const b = (await login(phone, 'pw-9')).result.sessionId
    const me = (await login(phone, 'pw-9')).result
    expect((await on('app.sso.uclient.update.password', { userId: String(me.userId), passwordOld: 'pw-9', passwordNew: 'pw-10' }, me.sessionId)).code).toBe(200)
    expect((await listCall(a)).code).toBe(401)
    expect((await listCall(b)).code).toBe(401)
    expect((await listCall(me.sessionId)).code).toBe(200)
    // A reset is made with a code and without a session, so there is no calling session to spare,
    // and the one that survived the change ends as well.
    const code = await codeFor(phone)
    expect((await on('app.sso.uclient.ignor.password', { phone, code, passwordNew: 'pw-11' })).code).toBe(200)
    expect((await listCall(me.sessionId)).code).toBe(401)
    expect((await login(phone, 'pw-11')).code).toBe(200)
  })

  it('ends a session unused for the idle time; one in use stays', async () => {
    const sid = (await login('13800000002', g.config.demoPassword)).result.sessionId
    const used = (await login('13800000002', g.config.demoPassword)).result.sessionId
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.now() + 20 * 86_400_000)
    expect((await listCall(used)).code).toBe(200)
    // Date.now() is already faked here, so the second jump adds to the first and the clock stands
    // at day 40. The session used on day 20 has been idle for 20 days and lives; the other has
    // been idle for 40, over the limit of 30.
    vi.setSystemTime(Date.now() + 20 * 86_400_000)
    expect((await listCall(used)).code).toBe(200)
    expect((await listCall(sid)).code).toBe(401)
    // The expired session is deleted from the table, not merely refused.
    expect(g.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE sid = ?').get(sid)).toEqual({ n: 0 })
  })
})
