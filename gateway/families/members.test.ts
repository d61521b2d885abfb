/*
 * Checks the member register and the share capital through one gateway that starts with the demo
 * co-operative: six members and four shares, worth 70000 and 116000. `members` and `shares` read
 * the lists together with their figures, while `member` and `share` build valid records to post.
 * The cases share that data and compare against fixed figures, so a case that adds or renames
 * something puts it back before it ends. Refusal cases read the list before and after to show that
 * nothing was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testGateway } from '../testing'

/**
 * `member` and `share` read `coopId` from this when called, so they work only inside a case. The
 * `it.each` tables are evaluated before `beforeAll` and carry just the changes to apply.
 */
let t: Awaited<ReturnType<typeof testGateway>>
beforeAll(async () => {
  t = await testGateway()
})
afterAll(() => t.gw.app.close())

/**
 * Blank `memType` and `memberStr` mean no filter, and 20 rows hold the whole demo register on one
 * page.
 */
const members = (fields: Record<string, unknown> = {}, who = 'producer') =>
  t.ok(t.call('app.member.selectMemberPageList', { factoryId: '', pageNum: 1, pageSize: 20, memType: '', memberStr: '', ...fields }, who))
const shares = (fields: Record<string, unknown> = {}, who = 'producer') =>
  t.ok(t.call('app.equity.selectEquityPageList', { factoryId: '', pageNum: 1, pageSize: 20, memType: '', equityStr: '', ...fields }, who))
/**
 * A valid record of type 1. The month in `new Date(2023, 4, 1)` counts from 0, so this is 1 May
 * 2023, local midnight.
 */
const member = (extra: Record<string, unknown> = {}) => ({
  factoryId: t.coopId,
  memName: '赵新民',
  phone: '13991239999',
  identityCard: '610125198801010066',
  joinDate: new Date(2023, 4, 1).getTime(),
  memIdentity: '6',
  memType: '1',
  ...extra,
})
/**
 * An identity share of 1000, for which `memForm` and `memDiscount` may stay blank. Changing
 * `memType` to '2' makes both of them required. The blank `memName` does no harm, since the stored
 * name is taken from the register.
 */
const share = (memberId: number, extra: Record<string, unknown> = {}) => ({ factoryId: t.coopId, memName: '', memberId, memForm: '', memType: '1', memDiscount: '', equityCapital: '1000', ...extra })

describe('member register', () => {
  it('counts farmers and non-farmers from the rows, filters, searches and pages', async () => {
    const all = await members()
    expect(all).toMatchObject({ records: 6, farmer: 4, nonfarmer: 2, memberList: { total: 6 } })
    // Rows come by descending id, so the member seeded last stands first.
    expect(all.memberList.list[0]).toMatchObject({ memName: '李根生', identityCard: '610125196805200055', memIdentity: '6', memType: '1', joinDate: expect.any(Number) })
    const nonFarmers = await members({ memType: '2' })
    expect(nonFarmers.memberList.list.map((m: any) => m.memName)).toEqual(['鄠邑区果品购销公司', '王丽'])
    // the figures are the register's, whatever the filter
    expect(nonFarmers).toMatchObject({ records: 6, farmer: 4, nonfarmer: 2 })
    // The search also looks inside the ID number. The other seeded numbers start with 610125, so
    // the leading 91 is what singles this one out.
    expect((await members({ memberStr: '91610125' })).memberList.list.map((m: any) => m.memName)).toEqual(['鄠邑区果品购销公司'])
    expect((await members({ memberStr: '刘' })).memberList.list.map((m: any) => m.memName)).toEqual(['刘秀英'])
    // Six rows in pages of four leave two for the second page.
    expect((await members({ pageNum: 2, pageSize: 4 })).memberList.list).toHaveLength(2)
    expect(await t.call('app.member.selectMemberPageList', { factoryId: '', memType: '3' })).toMatchObject({ code: 400 })
  })

  it('adds, edits and deletes a member, the figures following', async () => {
    const id = await t.ok(t.post('app.member.insert', { member: member() }))
    expect(await members()).toMatchObject({ records: 7, farmer: 5 })
    // The listed row serves as the base of the edit because it carries the id the update asks for.
    const row = (await members({ memberStr: '赵新民' })).memberList.list[0]
    expect(row).toMatchObject({ id, memName: '赵新民', memIdentity: '6', memType: '1', joinDate: new Date(2023, 4, 1).getTime() })
    // codes come back as text and compare by value when sent as numbers
    await t.ok(t.post('app.member.updateBymemberId', { member: { ...row, memType: 2, memIdentity: 3 } }))
    // The record moves from one type to the other: farmers go from 5 back to 4, non-farmers from 2
    // to 3, and the count stays at 7.
    expect(await members()).toMatchObject({ records: 7, farmer: 4, nonfarmer: 3 })
    expect((await members({ memberStr: '赵新民' })).memberList.list[0]).toMatchObject({ memType: '2', memIdentity: '3' })
    await t.ok(t.call('app.member.deleteByMemberId', { memberId: id }))
    expect(await members()).toMatchObject({ records: 6 })
    // A second delete finds no row, which is answered with 404 and not taken as done.
    expect(await t.call('app.member.deleteByMemberId', { memberId: id })).toMatchObject({ code: 404 })
  })

  // Each row holds a title, the method, the change to a valid record and the expected message. The
  // checks stop at the first failure, so a row should spoil one field only. The future day lies 30
  // days ahead, well past the day of slack that `joinDateOf` grants.
  it.each([
    ['an edit without an id', 'app.member.updateBymemberId', {}, '缺少社员 id'],
    ['no name', 'app.member.insert', { memName: '' }, '请输入姓名'],
    ['no ID number', 'app.member.insert', { identityCard: ' ' }, '请输入证件号'],
    ['an ID number with markup', 'app.member.insert', { identityCard: '<b>1</b>' }, '证件号只能包含数字、字母和"-"'],
    ['no phone', 'app.member.insert', { phone: '' }, '请输入手机号'],
    ['a phone of 12 digits', 'app.member.insert', { phone: '139912399991' }, '手机号不能超过11个字'],
    ['a phone with letters', 'app.member.insert', { phone: '1399abc' }, '手机号只能包含数字'],
    ['an office outside the list', 'app.member.insert', { memIdentity: '7' }, '社员身份无效'],
    ['no member type', 'app.member.insert', { memType: '' }, '请选择社员类型'],
    ['no joining day', 'app.member.insert', { joinDate: '' }, '请选择入社时间'],
    ['a joining day that is text', 'app.member.insert', { joinDate: '2023-05-01' }, '入社时间无效'],
    ['a joining day in the future', 'app.member.insert', { joinDate: Date.now() + 30 * 86400000 }, '入社时间无效'],
  ])('refuses %s', async (_t, method, change, message) => {
    const before = await members()
    expect(await t.post(method, { member: member(change) })).toMatchObject({ code: 400, message })
    // Comparing the whole answer covers rows and figures at once, so a refused write that still
    // changed something would fail here.
    expect(await members()).toEqual(before)
  })
})

describe('share capital', () => {
  // Finds a member's id by name, since the ids are handed out while seeding. A name that is not in
  // the register fails on `.id` of undefined.
  const memberId = async (name: string) => (await t.ok(t.call('app.member.selectMemberList', { factoryId: '' }))).find((m: any) => m.memName === name).id

  it('sums the identity and the investment shares from the rows, with every page', async () => {
    const all = await shares()
    // 50000 + 20000 of identity shares and 36000 + 80000 of investment shares.
    expect(all).toMatchObject({ dignity: 70000, investment: 116000, equityList: { total: 4 } })
    expect(all.equityList.list.map((e: any) => [e.memName, e.memType])).toEqual([
      ['鄠邑区果品购销公司', '2'],
      ['陈志强', '2'],
      ['刘秀英', '1'],
      ['张建国', '1'],
    ])
    // Filter and paging narrow the list, not the two sums. Two identity shares match; the second
    // page of one row holds the older of them.
    expect(await shares({ memType: '1', pageNum: 2, pageSize: 1 })).toMatchObject({ dignity: 70000, investment: 116000, equityList: { total: 2, list: [{ memName: '张建国' }] } })
    expect((await shares({ equityStr: '陈' })).equityList.list.map((e: any) => e.memName)).toEqual(['陈志强'])
  })

  it('books, changes and deletes a share; the totals follow and the member holding it stays', async () => {
    // This member holds no seeded share, so the one booked here is the only thing that can block
    // the deletion below.
    const wang = await memberId('王丽')
    // an identity share keeps what was typed under the investment fields before the type changed
    const id = await t.ok(t.post('app.equity.insert', { equity: share(wang, { memForm: '2', memDiscount: '300', equityCapital: '0' }) }))
    let all = await shares()
    // Neither sum moves: the cash is 0, and the 300 typed as an investment value does not count
    // while the share is of type 1.
    expect(all).toMatchObject({ dignity: 70000, investment: 116000 })
    const row = all.equityList.list.find((e: any) => e.id === id)
    expect(row).toMatchObject({ memberId: wang, memName: '王丽', memType: '1', equityCapital: '0', memForm: '2', memDiscount: '300' })

    // The form '2' kept in the row now meets the requirement of an investment share. The sum grows
    // by the new value alone, 116000 + 1500.5.
    await t.ok(t.post('app.equity.updateByEquityId', { equity: { ...row, memType: 2, memDiscount: '1500.5' } }))
    all = await shares()
    expect(all).toMatchObject({ dignity: 70000, investment: 117500.5 })
    expect(await t.call('app.member.deleteByMemberId', { memberId: wang })).toMatchObject({ code: 400, message: '该社员有股金记录,请先删除其股金' })

    // a renamed member shows under the new name on its shares
    const w = (await members({ memberStr: '王丽' })).memberList.list[0]
    await t.ok(t.post('app.member.updateBymemberId', { member: { ...w, memName: '王丽华' } }))
    // The share's own `data` still holds the old name; both the search and the shown name use the
    // joined register row.
    expect((await shares({ equityStr: '王丽华' })).equityList.list[0]).toMatchObject({ id, memName: '王丽华' })
    // `w` was read before the renaming, so sending it unchanged restores the old name.
    await t.ok(t.post('app.member.updateBymemberId', { member: { ...w } }))

    await t.ok(t.call('app.equity.deleteByEquityId', { equityId: id }))
    expect(await shares()).toMatchObject({ dignity: 70000, investment: 116000, equityList: { total: 4 } })
  })

  // Only the message is compared, because the codes differ: a member that does not exist is not
  // answered with the 400 of a bad field.
  it.each([
    ['an edit without an id', 'app.equity.updateByEquityId', {}, '缺少股金记录 id'],
    ['no member', 'app.equity.insert', { memberId: '' }, '请选择姓名'],
    ['a member that does not exist', 'app.equity.insert', { memberId: 99999 }, '社员不存在'],
    ['no share type', 'app.equity.insert', { memType: '' }, '请选择入股类型'],
    ['no cash of an identity share', 'app.equity.insert', { equityCapital: '' }, '请填写入股资金'],
    ['a negative amount', 'app.equity.insert', { equityCapital: '-5' }, '入股资金应为不小于0、最多两位小数的金额'],
    ['an amount in exponent form', 'app.equity.insert', { equityCapital: '1e9' }, '入股资金应为不小于0、最多两位小数的金额'],
    ['an amount of three places', 'app.equity.insert', { equityCapital: '1.005' }, '入股资金应为不小于0、最多两位小数的金额'],
    ['no form of an investment share', 'app.equity.insert', { memType: '2', memDiscount: '10' }, '请选择入股形式'],
    ['a form outside the list', 'app.equity.insert', { memType: '2', memForm: '6', memDiscount: '10' }, '入股形式无效'],
    ['no value of an investment share', 'app.equity.insert', { memType: '2', memForm: '1' }, '请填写折价'],
  ])('refuses %s', async (_t, method, change, message) => {
    const before = await shares()
    // A real member id is needed, or each row would already stop at the member check. `change` is
    // applied on top, so the rows about the member can still replace it.
    const zhang = await memberId('张建国')
    expect(await t.post(method, { equity: share(zhang, change) })).toMatchObject({ message })
    expect(await shares()).toEqual(before)
  })
})

describe('another subject', () => {
  it('sees none of the co-operative’s members or shares and can change none', async () => {
    // A blank `factoryId` reads the caller's own subject, so this is an empty register and not a
    // refusal.
    expect(await members({}, 'stranger')).toMatchObject({ records: 0, memberList: { list: [] } })
    expect(await shares({}, 'stranger')).toMatchObject({ dignity: 0, investment: 0, equityList: { list: [] } })
    expect(await t.ok(t.call('app.member.selectMemberList', { factoryId: '' }, 'stranger'))).toEqual([])
    // Taken as the owner, so the calls below aim at rows that do exist.
    const [m] = (await members()).memberList.list
    const [e] = (await shares()).equityList.list
    expect(await t.call('app.member.selectMemberPageList', { factoryId: t.coopId }, 'stranger')).toMatchObject({ code: 403 })
    // `factoryId` is blanked so that the sent record names no foreign subject; the stored row's
    // owner has to decide.
    expect(await t.post('app.member.updateBymemberId', { member: { ...m, factoryId: '' } }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('app.member.deleteByMemberId', { memberId: m.id }, 'stranger')).toMatchObject({ code: 403 })
    // The share would belong to the stranger's own subject, but its member does not, and that is
    // what refuses it.
    expect(await t.post('app.equity.insert', { equity: share(m.id, { factoryId: '' }) }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.post('app.equity.updateByEquityId', { equity: { ...e, factoryId: '' } }, 'stranger')).toMatchObject({ code: 403 })
    expect(await t.call('app.equity.deleteByEquityId', { equityId: e.id }, 'stranger')).toMatchObject({ code: 403 })
    // Without a login the answer is 401, ahead of any question of ownership.
    expect(await t.call('app.equity.deleteByEquityId', { equityId: e.id }, '')).toMatchObject({ code: 401 })
    expect((await shares()).equityList.total).toBe(4)
  })
})
