/*
 * Walks the three-step registration page from account to subject type to subject details, and
 * checks what it sends or refuses. The helpers build on one another: open mounts the page, account
 * completes step 1, details calls account and picks a subject type, and fillAll completes step 3
 * without submitting. The chosen location comes from a shared place object and the signature from
 * an event on the router bus, so neither needs its own page. Tests then read the toasts, the
 * recorded gateway calls and the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', async () => (await import('@/test/ui')).fakeUi)
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
/**
 * Mock factories are hoisted above ordinary declarations, so the object they use has to be created
 * with vi.hoisted. It is read when chooseLocation is called, which lets a test change the place
 * after mounting.
 */
const place = vi.hoisted(() => ({ value: null as unknown }))
vi.mock('@/platform/location', async (real) => ({ ...(await real<object>()), chooseLocation: async () => place.value }))

const { ui, nav, mountPage, fakeGateway, byText, field, hasText, tap, type, usePageTests } = await import('@/test/pages')
const { bus } = await import('@/platform/router')
const Register = (await import('./register.vue')).default

const t = usePageTests()
// Restored before every test because one of them sets the place to null and then to an address
// without coordinates.
beforeEach(() => {
  place.value = { address: '陕西省西安市鄠邑区', latitude: 34.1, longitude: 108.60691234 }
})

const title = () => t.wrapper!.find('.my-navbar-title').text()

async function open(table: Record<string, unknown> = {}) {
  // The caller's table is spread last, so a test can replace a default success with a refusal or
  // add methods.
  const gw = await fakeGateway({ 'app.lanfu.user.sms.checkResetPassword': null, 'app.client.user.insert': null, ...table })
  t.wrapper = (await mountPage(Register)).wrapper
  return gw
}

async function account() {
  await type('手机号码', '13755550001')
  await type('短信验证码', '123456')
  await type('密码', 'pw')
  await type('确认密码', 'pw')
  await tap('下一步')
}

async function details(kind: string) {
  await account()
  await tap(kind)
  await tap('下一步')
}

/**
 * Person is the word used in the identity card and phone placeholders; the name placeholder says
 * 法人 for every subject type. The credit code is filled only where its row is shown.
 */
async function fillAll(person = '法人') {
  if (hasText('统一社会信用代码')) await type('请输入统一社会信用代码', '91610100MA6TXXXX09')
  await type('请输入主体名称', '青山农场')
  await tap('主体所在地')
  await type('请输入主体简介', '种菜')
  await type('请输入法人姓名', '刘青山')
  // Ends in a lowercase x, so a full run also proves that this form of the check character is
  // accepted.
  await type(`请输入${person}身份证`, '11010119900101123x')
  await type(`请输入${person}联系方式`, '13712345678')
  // The last argument labels the signature. The page takes the picture only under the label 电子签名,
  // as the order test below shows.
  bus.$emit('finish_signture', 'http://x/files/sign.png', '电子签名')
  await tap('种植')
}

describe('step 1: the account', () => {
  // Each case fills one field more than the one before, so the toast moves to the next check. The
  // last case differs only by a trailing space, which still counts as a mismatch.
  it.each([
    [{}, '手机号码不能为空'],
    [{ 手机号码: '1' }, '验证码不能为空'],
    [{ 手机号码: '1', 短信验证码: '2' }, '密码不能为空'],
    [{ 手机号码: '1', 短信验证码: '2', 密码: 'a' }, '确认密码不能为空'],
    [{ 手机号码: '1', 短信验证码: '2', 密码: 'a', 确认密码: 'a ' }, '两次密码不一致'],
  ])('with %j stops at "%s" and sends nothing', async (values, message) => {
    const gw = await open()
    for (const [ph, v] of Object.entries(values)) await type(ph, v)
    await tap('下一步')
    expect(ui.toasts).toEqual([message])
    expect(gw.calls).toEqual([])
  })

  it('the code check moves on to the subject type; a refused one stays', async () => {
    const gw = await open({ 'app.lanfu.user.sms.checkResetPassword': { code: 400, message: '验证码错误或已过期' } })
    await account()
    expect(gw.of('app.lanfu.user.sms.checkResetPassword')[0].fields).toEqual({ phone: '13755550001', code: '123456' })
    expect(ui.loading).toEqual([])
    expect(title()).toBe('设置账号')
    // Changing the live table makes the same tap succeed on the second try, with the typed values
    // still in place.
    gw.table['app.lanfu.user.sms.checkResetPassword'] = null
    await tap('下一步')
    expect(title()).toBe('主体类型')
    expect(hasText('企业/个体工商户')).toBe(true)
  })

  it('the eye unmasks the password and masks it again', async () => {
    await open()
    expect(field('密码').type).toBe('password')
    // Index 0 is the eye of the first password field; the confirmation field must stay masked.
    t.wrapper!.findAll('.van-field__right-icon')[0].trigger('click')
    await t.wrapper!.vm.$nextTick()
    expect(field('密码').type).toBe('text')
    expect(field('确认密码').type).toBe('password')
    t.wrapper!.findAll('.van-field__right-icon')[0].trigger('click')
    await t.wrapper!.vm.$nextTick()
    expect(field('密码').type).toBe('password')
  })

  it('the code button stays enabled while counting and says to wait', async () => {
    await open({ 'app.user.sms.sendRegSms': null })
    await type('手机号码', '13755550001')
    await tap('获取验证码')
    expect(ui.toasts).toEqual(['验证码已发送'])
    const button = byText('60秒重新获取').closest('button')!
    expect(button.disabled).toBe(false)
    button.click()
    expect(ui.toasts.at(-1)).toBe('倒计时结束后再发送')
  })
})

describe('step 2 and 3: the subject', () => {
  it('needs a subject type', async () => {
    await open()
    await account()
    await tap('下一步')
    expect(ui.toasts).toEqual(['主体类型不能为空'])
    expect(hasText('主体名称')).toBe(false)
  })

  // Columns are the subject type, the companyType number sent, the word for the person, and
  // whether the credit code row is shown.
  it.each([
    ['企业/个体工商户', 1, '法人', true],
    ['合作社', 2, '法人', true],
    ['家庭农场', 3, '负责人', false],
    ['个人', 4, '负责人', false],
  ])('%s: the person is the %s, the credit code row shown: %s', async (kind, companyType, person, credit) => {
    const gw = await open()
    await details(kind)
    expect(title()).toBe('主体类型')
    expect(hasText('主体信息')).toBe(credit)
    expect(hasText('统一社会信用代码')).toBe(credit)
    expect(hasText(person + '信息')).toBe(true)
    field('请输入法人姓名')
    await fillAll(person)
    await tap('去登录')
    expect(ui.toasts).toEqual(['注册成功'])
    const sent = gw.of('app.client.user.insert')[0].fields
    expect(Object.keys(sent)).toEqual(['clientUserInfo'])
    const record = JSON.parse(sent.clientUserInfo)
    // Comparing the key list fixes both the order and the exact set of fields, so the repeated
    // password can't slip into the record.
    expect(Object.keys(record)).toEqual([
      'phone', 'code', 'password', 'authType', 'companyType', 'factoryName', 'beianNo', 'address', 'businessScope',
      'legalManagerName', 'idcard', 'legalManagerPhone', 'productionPhotosJson', 'clientType', 'companyModel', 'location',
    ])
    // Location is latitude, then longitude, with at most six decimals here: 108.60691234 becomes
    // 108.606912, while 34.1 is not padded.
    expect(record).toMatchObject({
      phone: '13755550001', code: '123456', password: 'pw', authType: 1, companyType, beianNo: credit ? '91610100MA6TXXXX09' : '',
      address: '陕西省西安市鄠邑区', location: '34.1,108.606912', productionPhotosJson: 'http://x/files/sign.png', clientType: 108, companyModel: '',
    })
    expect(ui.loading).toEqual(['正在注册'])
    expect(nav.calls).toEqual([['navigateTo', '/pages/login/login']])
  })

  // Every case starts from a complete form and spoils one field. The two malformed identity
  // numbers have 16 and 17 characters; the wrong phone has the full 11 digits, so it is refused
  // for its prefix 142 and not its length.
  it.each([
    ['主体名称不能为空', { 请输入主体名称: '' }],
    ['统一社会信用代码不能为空', { 请输入统一社会信用代码: '' }],
    ['主体简介不能为空', { 请输入主体简介: '' }],
    ['法人姓名不能为空', { 请输入法人姓名: '' }],
    ['法人身份证不能为空', { 请输入法人身份证: '' }],
    ['法人身份证号码不正确', { 请输入法人身份证: '1101011990010112' }],
    ['法人身份证号码不正确', { 请输入法人身份证: '11010119900101123' }],
    ['法人联系方式不能为空', { 请输入法人联系方式: '' }],
    ['法人联系方式不正确', { 请输入法人联系方式: '14212345678' }],
  ])('refuses with "%s" when %j', async (message, change) => {
    const gw = await open()
    // 合作社 shows the credit code row and uses the 法人 wording, so all the placeholders in the table
    // exist.
    await details('合作社')
    await fillAll()
    for (const [ph, v] of Object.entries(change)) await type(ph, v)
    await tap('去登录')
    expect(ui.toasts).toEqual([message])
    expect(gw.of('app.client.user.insert')).toEqual([])
  })

  it('checks the address, the signature and the business type, in that order', async () => {
    const gw = await open()
    await details('个人')
    place.value = null
    await fillAll('负责人')
    await tap('去登录')
    expect(ui.toasts).toEqual(['主体所在地不能为空'])
    // A fresh mount starts the second half with empty fields, and the toast list is cleared with
    // it. The gateway stays the same, so the last assertion covers both mounts.
    t.wrapper!.unmount()
    ui.reset()
    t.wrapper = (await mountPage(Register)).wrapper
    // An address alone satisfies the location check; the null coordinates don't stop the form.
    place.value = { address: '某地', latitude: null, longitude: null }
    await details('个人')
    // Typed one by one because fillAll would also deliver the signature and pick the business
    // type, the two things still to be checked.
    await type('请输入主体名称', '甲')
    await tap('主体所在地')
    await type('请输入主体简介', '乙')
    await type('请输入法人姓名', '丙')
    await type('请输入负责人身份证', '110101199001011234')
    await type('请输入负责人联系方式', '13712345678')
    await tap('去登录')
    expect(ui.toasts.at(-1)).toBe('电子签名不能为空')
    bus.$emit('finish_signture', 'http://x/other.png', '别的签名')
    await tap('去登录')
    expect(ui.toasts.at(-1)).toBe('电子签名不能为空')
    bus.$emit('finish_signture', 'http://x/sign.png', '电子签名')
    await tap('去登录')
    expect(ui.toasts.at(-1)).toBe('业务类型不能为空')
    expect(gw.of('app.client.user.insert')).toEqual([])
  })

  it('a refused registration adds its own toast and keeps every value', async () => {
    await open({ 'app.client.user.insert': { code: 400, message: '该手机号已注册' } })
    await details('合作社')
    await fillAll()
    await tap('去登录')
    // Two toasts appear in this order: the gateway's message, then the page's own.
    expect(ui.toasts).toEqual(['该手机号已注册', '上传失败,请重新尝试'])
    expect(field('请输入主体名称').value).toBe('青山农场')
    expect(nav.calls).toEqual([])
  })

  it('the company model picker stores the chosen text', async () => {
    const gw = await open()
    await details('合作社')
    await fillAll()
    await tap('企业类型')
    expect(hasText('大宗作物')).toBe(true)
    // Confirming without moving the picker takes the option it opened on, and the text itself is
    // sent, not an index.
    await tap('确认')
    expect(hasText('中草药')).toBe(true)
    await tap('去登录')
    expect(JSON.parse(gw.of('app.client.user.insert')[0].fields.clientUserInfo).companyModel).toBe('中草药')
  })
})
