/*
 * Calls the readers of `./fields` directly with tables of good and bad input. A reader returns its
 * value or throws, so `refusal` turns a throw into its message and null stands for acceptance.
 * Several tables then put value and message in one expected column, read as `refusal(f) ?? f()`,
 * which runs the reader twice and relies on it having no side effects. Messages are compared word
 * for word, so rewording one in the readers fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  amountOf,
  decimalOf,
  idOf,
  isPictureAddress,
  LIMITS,
  optionalAmount,
  optionalDay,
  optionalMonth,
  ownUser,
  pageOf,
  pictureAddresses,
  plainText,
  requiredCode,
  storedJson,
  textOf,
  whereOf,
} from './fields'
import type { SessionUser } from './protocol'

/**
 * Gives the message of what `f` throws, or null when it returns; the returned value is dropped, so
 * a case that needs it calls the reader again.
 */
const refusal = (f: () => unknown) => {
  try {
    f()
  } catch (e) {
    return (e as Error).message
  }
  return null
}

describe('readers of what the app types', () => {
  // Blanks count as empty because the reader trims before it looks for a day. 29 February passes
  // for 2024, a leap year.
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['2024-02-29', '2024-02-29'],
    [' 2024-03-01 ', '2024-03-01'],
  ])('an optional day %j reads as %j', (v, day) => {
    expect(optionalDay(v, 'bad')).toBe(day)
  })

  // "2023-02-29" fits the pattern but rolls over to 2023-03-01, so formatting it back gives
  // another text and it is refused. The number 20240301 becomes text without dashes and fails the
  // pattern.
  it.each(['2023-02-29', '2024-13-01', '2024/03/01', '20240301', 20240301])('an optional day %j is refused', (v) => {
    expect(refusal(() => optionalDay(v, '日期应为 yyyy-mm-dd'))).toBe('日期应为 yyyy-mm-dd')
  })

  // The columns are the input, what `amountOf` gives and what `optionalAmount` gives. They differ
  // only for blank input: one refuses, the other answers null.
  it.each([
    ['0', 0, 0],
    [' 2.5 ', 2.5, 2.5],
    [3, 3, 3],
    ['', 'missing', null],
    [undefined, 'missing', null],
    ['-1', 'wrong', 'wrong'],
    ['abc', 'wrong', 'wrong'],
    ['Infinity', 'wrong', 'wrong'],
  ])('an amount %j reads as %j, or as %j where it may be left out', (v, required, optional) => {
    const read = (f: () => number | null) => refusal(f) ?? f()
    expect(read(() => amountOf(v, 'missing', 'wrong'))).toBe(required)
    expect(read(() => optionalAmount(v, 'wrong'))).toBe(optional)
  })
})

describe('the strict readers of figures, ids, pages and texts', () => {
  // The number 1e21 is refused because it prints as "1e+21", while 0.30000000000000004 prints
  // without an exponent and keeps its digits. Thirteen digits before the point, or seven after it,
  // are one too many.
  it.each([
    ['12', 12],
    [' 2.5 ', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-2', -2],
    [7, 7],
    [0.30000000000000004, 0.30000000000000004],
    ['0x10', null],
    ['0b11', null],
    ['0o7', null],
    ['1e3', null],
    ['Infinity', null],
    ['NaN', null],
    [Infinity, null],
    [NaN, null],
    [1e21, null],
    ['1'.repeat(13), null],
    ['1.1234567', null],
    ['+1', null],
    ['1,000', null],
    [true, null],
    [null, null],
    [{}, null],
    [[5], null],
  ])('reads %j as the figure %j', (v, n) => {
    expect(decimalOf(v)).toBe(n)
  })

  // The bound itself is allowed. "100000001" is a proper figure and fails only the bound, so it
  // gets the range message; "1e309" already fails as a figure.
  it.each([
    ['the largest harvest', '100000000', LIMITS.weight, null],
    ['past the largest harvest', '100000001', LIMITS.weight, '数值过大,不能大于100000000'],
    ['a negative area', '-1', LIMITS.area, 'wrong'],
    ['1e309', '1e309', LIMITS.area, 'wrong'],
  ])('bounds an amount: %s', (_t, v, max, message) => {
    expect(refusal(() => amountOf(v, 'missing', 'wrong', max))).toBe(message)
  })

  // Ids are not trimmed, unlike amounts. As text they have at most 15 digits, so the 16-digit one
  // is refused; as a number, 2 ** 53 is the first past the exact integers.
  it.each([
    ['1', 1],
    [42, 42],
    ['123456789012345', 123456789012345],
    ['0', null],
    ['-1', null],
    ['01', null],
    [' 1 ', null],
    ['1e0', null],
    ['0x1', null],
    ['1.0', null],
    [1.5, null],
    [true, null],
    ['1234567890123456', null],
    [2 ** 53, null],
  ])('reads the id %j as %j', (v, id) => {
    expect(refusal(() => idOf(v, 'id')) === null ? idOf(v, 'id') : null).toBe(id)
  })

  // Page 3 of 20 rows starts at offset (3 - 1) * 20 = 40. A size of 500 is cut to 100, whereas a
  // size or page outside 1 to 1000000 is refused.
  it.each([
    [{}, { size: 10, offset: 0 }],
    [{ pageNum: '3', pageSize: '20' }, { size: 20, offset: 40 }],
    [{ pageNum: '1', pageSize: '500' }, { size: 100, offset: 0 }],
    [{ pageNum: 'Infinity' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageNum: '1e309' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageNum: '99999999999999999999' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageNum: '0' }, 'pageNum 应为 1 到 1000000 的整数'],
    [{ pageSize: '-5' }, 'pageSize 应为 1 到 1000000 的整数'],
  ])('pages %j as %j', (fields, page) => {
    expect(refusal(() => pageOf(fields)) ?? pageOf(fields)).toEqual(page)
  })

  // Ten tomatoes are 20 UTF-16 units but 10 characters, which just fits the limit of 10; counting
  // with `.length` would refuse them.
  it.each([
    ['text', '青山', null],
    ['a number as typed', 12, null],
    ['absent', undefined, null],
    ['true', true, '名称应为文字'],
    ['an object', {}, '名称应为文字'],
    ['a list', ['a'], '名称应为文字'],
    ['emoji counted as characters', '🍅'.repeat(10), null],
    ['too long', 'x'.repeat(11), '名称不能超过10个字'],
  ])('takes as a text %s', (_t, v, message) => {
    expect(refusal(() => textOf(v, '名称', 10))).toBe(message)
  })

  it('refuses a record past what any form sends, and a month that is none', () => {
    expect(refusal(() => storedJson({ remark: 'x'.repeat(40_000) }))).toBe('记录内容过长')
    expect(optionalMonth('2024-08', 'bad')).toBe('2024-08')
    for (const v of ['2024-13', '2024-8', 'any text', true]) expect(refusal(() => optionalMonth(v, 'bad'))).toBe('bad')
  })
})

describe('the readers of the subject’s own records', () => {
  it('answers a bad id with the family’s own text where it gives one', () => {
    expect(refusal(() => idOf(' 7 ', 'factoryId', '该农场不存在'))).toBe('该农场不存在')
    expect(refusal(() => idOf('x', 'plantId'))).toBe('plantId无效')
  })

  // "3" is well formed but not in [1, 2]; "1e0" and the list are never turned into a number,
  // though `Number` would read both as 1.
  it.each([
    ['a listed code as text', ' 2 ', 2],
    ['a listed code as a number', 1, 1],
    ['left out', '', 'missing'],
    ['absent', undefined, 'missing'],
    ['off the list', '3', 'wrong'],
    ['true', true, 'wrong'],
    ['in exponent form', '1e0', 'wrong'],
    ['a list', [1], 'wrong'],
  ])('takes as a code that must be given %s', (_t, v, read) => {
    expect(refusal(() => requiredCode(v, [1, 2], 'missing', 'wrong')) ?? requiredCode(v, [1, 2], 'missing', 'wrong')).toBe(read)
  })

  it.each([
    ['text, trimmed', '  张三  ', '张三'],
    ['empty where it may be', '  ', ''],
    ['a tab and a line break', 'a\tb\nc', 'a\tb\nc'],
    ['a control character', '张\x1d三', '姓名含有无效字符'],
    ['an escape', '\x1b@', '姓名含有无效字符'],
  ])('takes as a plain text %s', (_t, v, read) => {
    expect(refusal(() => plainText(v, '姓名', 10)) ?? plainText(v, '姓名', 10)).toBe(read)
  })

  it('refuses an empty plain text that must be given', () => {
    expect(refusal(() => plainText(' ', '姓名', 10, '请输入姓名'))).toBe('请输入姓名')
  })

  // A path needs a slash after a first part of word characters or dashes, so "a.png" and
  // "/static/a.png" both fail.
  it.each([
    ['http://127.0.0.1/files/a.png', true],
    ['https://x.test/b.jpg', true],
    ['static/demo/farm-1.svg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['Infinity', false],
    ['a.png', false],
    ['/static/a.png', false],
    ['http://x/a b.png', false],
    ['http://x/"onerror=".png', false],
    [12, false],
  ])('takes %j as a picture address: %j', (v, ok) => {
    expect(isPictureAddress(v)).toBe(ok)
  })

  it('reads picture addresses joined by commas, empty entries left out', () => {
    expect(pictureAddresses(' http://x/a.png ,, static/b/c.png', 9, '图片')).toEqual(['http://x/a.png', 'static/b/c.png'])
    expect(pictureAddresses(undefined, 9, '图片')).toEqual([])
    // The count is checked before the addresses, so too many entries give the count message.
    expect(refusal(() => pictureAddresses('http://x/a.png,http://x/b.png', 1, '封面'))).toBe('封面最多1张')
    expect(refusal(() => pictureAddresses(['http://x/a.png'], 9, '图片'))).toBe('图片数据无效')
    expect(refusal(() => pictureAddresses('http://x/a.png,1', 9, '图片'))).toBe('图片地址无效')
  })

  it('takes the session’s own user, and refuses another one named or no session', () => {
    // The cast is enough because `ownUser` reads nothing but `id`; `toBe` then checks that the
    // same object comes back.
    const user = { id: 5 } as SessionUser
    expect(ownUser(user, '')).toBe(user)
    expect(ownUser(user, ' 5 ')).toBe(user)
    expect(refusal(() => ownUser(user, 6))).toBe('无权访问其他用户的数据')
    expect(refusal(() => ownUser(user, '6', '无权以其他用户的身份发布'))).toBe('无权以其他用户的身份发布')
    expect(refusal(() => ownUser(null, ''))).toBe('登录已失效,请重新登录')
  })

  // The value 0 must stay, as it is a real code; a plain truthiness test would drop `type = ?`.
  // The condition with two marks takes its value twice, hence four values for three conditions.
  it('leaves the open filters out of a list’s WHERE and gives each ? its value', () => {
    expect(
      whereOf([
        ['factory_id = ?', 7],
        ['status = ?', null],
        ['type = ?', 0],
        ['(instr(name, ?) > 0 OR instr(phone, ?) > 0)', '李'],
        ['kind = ?', ''],
      ]),
    ).toEqual({ sql: 'factory_id = ? AND type = ? AND (instr(name, ?) > 0 OR instr(phone, ?) > 0)', args: [7, 0, '李', '李'] })
  })
})
