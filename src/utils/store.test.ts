/*
 * Checks the shared rules of the micro store as pure functions, mostly through tables of input and
 * expected result. The rows mix numbers, numeric text, blanks and missing members, because the
 * rules must give the same answer for 2 and "2" and a harmless one for anything unreadable.
 */
import { describe, expect, it } from 'vitest'
import { dateLines, gainLabel, goodsName, hasDayNum, locatedAddress, markerUrl, operationPhotos, showsDayOnFront, websiteUrl } from './store'

describe('goods rows', () => {
  // The last two columns are independent: a batch of type 3 has no date lines yet still shows its
  // day count, while a breeding batch with a catch has both lines and hides it.
  it.each([
    ['a planting batch with a harvest', { operateType: 1, startTime: '2024-03-01', operateTime: '2024-05-01', dayNum: 60 }, ['2024-03-01移栽', '2024-05-01采收'], true],
    ['a planting batch without a harvest', { operateType: 1, startTime: '2024-03-01', operateTime: '', dayNum: 0 }, ['2024-03-01移栽'], false],
    ['a breeding batch with a catch', { operateType: 2, startTime: '2024-03-01', operateTime: '2024-06-01', dayNum: 90 }, ['2024-03-01投苗', '2024-06-01捕捞'], false],
    ['a breeding batch without a catch', { operateType: '2', startTime: '2024-03-01', dayNum: '12' }, ['2024-03-01投苗'], true],
    ['a batch whose day count is missing', { operateType: 1, startTime: '2024-03-01' }, ['2024-03-01移栽'], false],
    ['a batch of another type', { operateType: 3, startTime: '2024-03-01', dayNum: 5 }, [], true],
  ])('dates %s', (_t, goods, lines, onFront) => {
    expect(dateLines(goods)).toEqual(lines)
    expect(showsDayOnFront(goods)).toBe(onFront)
  })

  it.each([
    [{ kindName: '番茄', breed: '粉冠一号' }, '番茄(粉冠一号)'],
    [{ kindName: '草鱼', breed: '' }, '草鱼'],
    [{ kindName: '草鱼', breed: '  ' }, '草鱼'],
    [{ kindName: '草鱼' }, '草鱼'],
  ])('names %o "%s"', (goods, name) => expect(goodsName(goods)).toBe(name))

  it.each([
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['abc', false],
    [3, true],
    ['12', true],
  ])('counts day %j as set: %s', (dayNum, set) => expect(hasDayNum({ dayNum })).toBe(set))

  it.each([
    [1, 1, '即将采摘'],
    [1, 2, '采摘中'],
    [2, '1', '即将捕捞'],
    [2, '2', '捕捞中'],
    [1, 3, ''],
    [2, null, ''],
    [3, 1, ''],
  ])('labels the harvest status of type %j, status %j "%s"', (operateType, gainStatus, label) => expect(gainLabel({ operateType, gainStatus })).toBe(label))

  // Text that parses but is no array, such as {"a":1}, gives an empty list just as broken JSON
  // does.
  it.each([
    ['["a.png","b.png"]', ['a.png', 'b.png']],
    ['[]', []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    [undefined, []],
  ])('reads the operation pictures %j', (photoJson, urls) => expect(operationPhotos(photoJson)).toEqual(urls))
})

describe('located address', () => {
  const parts = { province: '陕西省', city: '西安市', district: '鄠邑区', street: '草堂路', streetNumber: '8号', nearby: '草堂寺' }
  it('writes the parts one after the other and the nearest place after "靠近"', () => {
    expect(locatedAddress(parts)).toBe('陕西省西安市鄠邑区草堂路8号靠近草堂寺')
  })
  it('leaves out a missing part, and "靠近" when no place near is known', () => {
    expect(locatedAddress({ ...parts, city: '', nearby: '' })).toBe('陕西省鄠邑区草堂路8号')
  })
})

describe('addresses a visitor opens', () => {
  it.each([
    ['www.farm.example', 'https://www.farm.example/'],
    ['farm.example/about?a=1', 'https://farm.example/about?a=1'],
    ['http://farm.example', 'http://farm.example/'],
    ['HTTPS://farm.example/x', 'https://farm.example/x'],
    ['localhost:8080', 'https://localhost:8080/'],
    ['  farm.example  ', 'https://farm.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['mailto:a@b.example', null],
    ['farm example', null],
    ['http://', null],
    ['', null],
  ])('opens the web site %j at %j', (text, url) => expect(websiteUrl(text)).toBe(url))

  // The name holds the characters that would break a query if left unencoded, and the two
  // coordinates differ in type, one a number and the other text.
  const farm = { factoryName: '绿源&农场=1?#', address: '草堂街道', longitude: 108.6069, latitude: '34.0405' }
  it('encodes the marker link’s values, longitude first', () => {
    const link = markerUrl('https://map.example/marker', farm)!
    expect(link).toBe('https://map.example/marker?position=108.6069%2C34.0405&name=%E7%BB%BF%E6%BA%90%26%E5%86%9C%E5%9C%BA%3D1%3F%23')
    const query = new URL(link).searchParams
    expect([query.get('position'), query.get('name')]).toEqual(['108.6069,34.0405', '绿源&农场=1?#'])
    // A base that already has a query is continued with "&" instead of a second "?".
    expect(markerUrl('https://map.example/marker?key=k', farm)).toMatch(/^https:\/\/map\.example\/marker\?key=k&position=/)
  })
  // Each row spoils one member of a farm that otherwise gets a link. The empty latitude matters
  // because `Number('')` is 0, which would pass for a real position.
  it.each([
    ['no address', { ...farm, address: '' }],
    ['no longitude', { ...farm, longitude: null }],
    ['an empty latitude', { ...farm, latitude: '' }],
    ['a latitude that is no number', { ...farm, latitude: 'north' }],
  ])('opens no map link with %s', (_t, f) => expect(markerUrl('https://map.example/marker', f)).toBeNull())
})
