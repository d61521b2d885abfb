/*
 * Drives staff accounts through their life over the gateway: listed, created, edited, stopped,
 * enabled and deleted, with logins in between to show what each state allows. It then checks that
 * the main account is protected, that bad fields are refused and that other callers are kept out.
 * One gateway serves all the tests and they write to it, so the exact listing has to run first;
 * the account created again at the end of the second test stays in the list. Later tests therefore
 * compare with a snapshot or look up a single row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

/**
 * `type` 1 lists the accounts in use and 0 the stopped ones, so a stopped account moves from one
 * list to the other.
 */
const list = (type: number, fuzzyStr = '', who = 'producer') => t.ok(t.call('info.factory.user.list', { fuzzyStr, factoryId: '', type }, who))
/**
 * Hands back the raw answer, so the same helper serves refusals and, wrapped in `t.ok`, successes.
 */
const save = (method: string, factoryUser: Record<string, unknown>, who = 'producer') => t.post(method, { factoryUser }, who)
/**
 * The empty last argument sends the login without a session.
 */
const login = (username: string, password: string) => t.post('app.sso.uclient.login', { appAccount: { username, password, code: '', clientFrom: 'uclientapp' } }, '')
/**
 * Gives undefined when the phone is not in the chosen list, which is how the tests see that an
 * account was stopped or deleted.
 */
const staffRow = async (phone: string, type = 1) => (await list(type)).find((r: any) => r.phone === phone)
const mainId = () => (t.gw.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number }).id

describe('staff accounts', () => {
  it('lists the main account first, then the staff in use, searched by name or phone', async () => {
    const rows = await list(1)
    expect(rows.map((r: any) => [r.userName, r.phone, r.roleName, r.accType])).toEqual([
      ['张建国', '13800000001', '农场负责人', 0],
      ['李小梅', '13800000002', '生产负责人', 1],
    ])
    expect((await list(1, '小梅')).map((r: any) => r.phone)).toEqual(['13800000002'])
    // A ten-digit prefix shared by both numbers, which shows that part of a phone is enough to
    // match.
    expect((await list(1, '1380000000')).length).toBe(2)
    expect(await list(0)).toEqual([])
    expect(await t.call('info.factory.user.list', { factoryId: '', type: '2' })).toMatchObject({ code: 400 })
  })

  it('creates an account that logs in as staff with the demo password, stops it, enables it again and deletes it', async () => {
    const id = await t.ok(save('info.factory.user.insert', { userName: '周强', phone: '13712340001', roleName: '生产负责人', factoryId: t.coopId }))
    expect(await staffRow('13712340001')).toMatchObject({ id, userName: '周强', roleName: '生产负责人', accType: 1, factoryId: t.coopId })
    const session = await t.ok(login('13712340001', t.gw.config.demoPassword))
    expect(session).toMatchObject({ accType: 1, userLevel: 1, erpFactoryId: t.coopId, realName: '周强' })
    // The session id is held on to so that the same session can be tried again after the stop.
    const sid = session.sessionId as string
    // Builds the request by hand around that `sid`. The call succeeds here first, so the 401 after
    // the stop can be put down to the stop.
    const asStaff = (method: string, fields: Record<string, string>) => t.gw.app.inject({ method: 'GET', url: `/api/gateway/?${new URLSearchParams({ appKey: t.gw.config.appKey, pampasCall: method, sid, ...fields })}` }).then((r) => r.json())
    expect(await asStaff('certifications.list', { factoryId: '' })).toMatchObject({ code: 200 })

    // An edit sends the whole row back with some fields changed, so the row is fetched first. It
    // is used again below for the edit of the stopped account.
    const row = await staffRow('13712340001')
    await t.ok(save('info.factory.user.update', { ...row, userName: '周志强', roleName: '农场负责人' }))
    expect(await staffRow('13712340001')).toMatchObject({ id, userName: '周志强', roleName: '农场负责人' })

    await t.ok(t.call('info.factory.user.stop', { id }))
    expect(await staffRow('13712340001')).toBeUndefined()
    expect(await staffRow('13712340001', 0)).toMatchObject({ id, userName: '周志强' })
    // its session has ended, and it logs in no more
    expect(await asStaff('certifications.list', { factoryId: '' })).toMatchObject({ code: 401 })
    // The notice that the account is stopped needs the right password; with a wrong one, the next
    // login gets the ordinary message.
    expect(await login('13712340001', t.gw.config.demoPassword)).toMatchObject({ code: 400, message: '该账号已停用' })
    expect(await login('13712340001', 'wrong')).toMatchObject({ message: '用户名或密码错误' })
    expect(await save('info.factory.user.update', { ...row, userName: '改名' })).toMatchObject({ code: 400, message: '该员工已停用,请先启用' })

    // Enabling brings back the same id, and the earlier password works again without being set
    // anew.
    await t.ok(t.call('re.use.factory.user', { id }))
    expect(await staffRow('13712340001')).toMatchObject({ id })
    await t.ok(login('13712340001', t.gw.config.demoPassword))

    await t.ok(t.call('info.factory.user.delete', { id }))
    expect(await staffRow('13712340001')).toBeUndefined()
    // A deleted account gets the same message as a wrong password, not the one for a stopped
    // account.
    expect(await login('13712340001', t.gw.config.demoPassword)).toMatchObject({ message: '用户名或密码错误' })
    // the number is free again
    await t.ok(save('info.factory.user.insert', { userName: '周强', phone: '13712340001', roleName: '生产负责人', factoryId: t.coopId }))
  })

  it('deletes an account that has posted, liked and commented in the circle, whose words stay under its name', async () => {
    const id = await t.ok(save('info.factory.user.insert', { userName: '吴敏', phone: '13712340002', roleName: '生产负责人', factoryId: t.coopId }))
    // Storing the session under `wu` lets the posts below be made in that account's name.
    t.sids.wu = (await t.ok(login('13712340002', t.gw.config.demoPassword))).sessionId
    const publishId = await t.ok(t.post('app.circle.insert', { psiCircle: { publishMes: '吴敏的动态' } }, 'wu'))
    await t.ok(t.post('app.circleLike.insert', { circleLike: { publishId } }, 'wu'))
    await t.ok(t.post('app.circleComments.insert', { circleComments: { publishId, publishComments: '吴敏的评论' } }, 'wu'))

    // The account still has a post, a like and a comment at this point, so the delete has to
    // succeed despite them and leave them in place.
    await t.ok(t.call('info.factory.user.delete', { id }))
    expect(await staffRow('13712340002')).toBeUndefined()
    // Found by id, with a page of 50 to leave room for the other posts in the circle.
    const post = (await t.ok(t.call('app.circle.queryCircleList', { pageNum: 1, pageSize: 50 }))).list.find((p: any) => p.publishId === publishId)
    expect(post).toMatchObject({ publishMes: '吴敏的动态', likes: [{ cusName: '吴敏' }], comments: [{ cusName: '吴敏', publishComments: '吴敏的评论' }] })
  })

  it('protects the main account: it is neither stopped, edited nor deleted', async () => {
    const id = mainId()
    // The main account is the first row of the list; the whole row is kept so that the comparison
    // after the three refusals covers every listed field.
    const main = (await list(1))[0]
    expect(await t.call('info.factory.user.stop', { id })).toMatchObject({ code: 403, message: '不能停用本人信息' })
    expect(await save('info.factory.user.update', { ...main, userName: '别人' })).toMatchObject({ code: 403, message: '不能编辑本人信息' })
    expect(await t.call('info.factory.user.delete', { id })).toMatchObject({ code: 403, message: '不能删除本人信息' })
    expect((await list(1))[0]).toEqual(main)
    await t.ok(login('13800000001', t.gw.config.demoPassword))
  })

  // Each insert case spoils one field of an otherwise valid account, and the message shows which
  // check refused it. The update case changes nothing, since the base fields carry no id. The
  // 21-character name is one over the limit of 20.
  it.each([
    ['an edit without an id', 'info.factory.user.update', {}, '缺少员工 id'],
    ['no name', 'info.factory.user.insert', { userName: '' }, '员工姓名不能为空'],
    ['a name of 21 characters', 'info.factory.user.insert', { userName: '名'.repeat(21) }, '员工姓名不能超过20个字'],
    ['no phone', 'info.factory.user.insert', { phone: '' }, '手机号不能为空'],
    ['a phone that is no mobile number', 'info.factory.user.insert', { phone: '2371234000' }, '手机号格式不正确'],
    ['a phone taken by another account', 'info.factory.user.insert', { phone: '13800000004' }, '该手机号已注册'],
    ['no role', 'info.factory.user.insert', { roleName: '' }, '角色不能为空'],
    ['a role outside the two', 'info.factory.user.insert', { roleName: '财务' }, '角色无效'],
  ])('refuses %s', async (_t, method, change, message) => {
    // Taken afresh because earlier tests have changed the list. Equality afterwards shows that the
    // refused call wrote nothing.
    const before = await list(1)
    expect(await save(method, { userName: '孙立', phone: '13712340009', roleName: '农场负责人', factoryId: t.coopId, ...change })).toMatchObject({ code: 400, message })
    expect(await list(1)).toEqual(before)
  })

  it('is refused to staff accounts, to another subject and without a session', async () => {
    const staff = await staffRow('13800000002')
    for (const who of ['staff', 'regulator']) {
      expect(await t.call('info.factory.user.list', { fuzzyStr: '', factoryId: '', type: 1 }, who)).toMatchObject({ code: 403, message: '没有权限' })
      expect(await save('info.factory.user.insert', { userName: '冒名', phone: '13712340010', roleName: '农场负责人' }, who)).toMatchObject({ code: 403 })
      expect(await t.call('info.factory.user.stop', { id: staff.id }, who)).toMatchObject({ code: 403 })
    }
    // This caller is the main account of its own subject, so it passes the check that stopped the
    // two above and is refused because the employee belongs to someone else, hence the different
    // message.
    expect(await t.call('info.factory.user.stop', { id: staff.id }, 'stranger')).toMatchObject({ code: 403, message: '无权操作其他主体的员工' })
    expect(await t.call('info.factory.user.delete', { id: staff.id }, 'stranger')).toMatchObject({ code: 403 })
    // With `factoryId` blank the request names no other subject, so the refusal has to come from
    // the employee's id.
    expect(await save('info.factory.user.update', { ...staff, factoryId: '' }, 'stranger')).toMatchObject({ code: 403 })
    expect(await list(1, '', 'stranger')).toMatchObject([{ userName: '外人', accType: 0 }])
    expect(await t.call('info.factory.user.stop', { id: staff.id }, '')).toMatchObject({ code: 401 })
    // JavaScript's `Number` would read this as 16; an id has to be refused in that form rather
    // than converted.
    expect(await t.call('info.factory.user.stop', { id: '0x10' })).toMatchObject({ code: 400, message: 'id无效' })
    // After all the refused stops, edits and deletes the employee's row is the same as at the
    // start.
    expect(await staffRow('13800000002')).toEqual(staff)
  })
})
