/*
 * Tables of inputs and expected results fix which mobile numbers and ID card numbers pass, and how
 * web view addresses are resolved, refused or joined back together.
 */
import { describe, expect, it } from 'vitest'
import { isIdCard, isMobile } from './validate'
import { openableUrl, trailingUrl } from './weburl'

describe('mobile numbers and ID cards', () => {
  // Eleven digits starting with 1 are not enough: the prefix counts too, so 140 passes and 142
  // fails.
  it.each([
    ['13012345678', true],
    ['14012345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['1381234567', false],
    ['138123456789', false],
  ])('mobile %s: %s', (text, ok) => expect(isMobile(text)).toBe(ok))

  // Accepted are 15 digits, or 17 followed by a digit or an X in either case; 16 or 17 digits
  // alone fail.
  it.each([
    ['110101900101123', true],
    ['110101199001011234', true],
    ['11010119900101123X', true],
    ['11010119900101123x', true],
    ['11010119900101123', false],
    ['1101011990010112', false],
    ['11010119900101123Y', false],
  ])('ID card %s: %s', (text, ok) => expect(isIdCard(text)).toBe(ok))
})

describe('web view addresses', () => {
  const base = 'http://127.0.0.1:8080/index.html#/pages/login/login'
  // Relative text resolves against the base without its hash route; a refused scheme gives null
  // even with a leading space or mixed case.
  it.each([
    ['https://map.example/marker?lng=1&lat=2', 'https://map.example/marker?lng=1&lat=2'],
    ['http://farm.example', 'http://farm.example/'],
    ['agreement/user.html', 'http://127.0.0.1:8080/agreement/user.html'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,<b>x</b>', null],
    ['', null],
  ])('%s opens as %s', (text, url) => expect(openableUrl(text, base)).toBe(url))

  it('the app’s own pages open under a scheme of its own', () => {
    expect(openableUrl('hybrid/html/web/viewer.html?file=x', 'capacitor://localhost/index.html')).toBe('capacitor://localhost/hybrid/html/web/viewer.html?file=x')
    // Sharing the app's scheme is not enough: the host differs from the base's here, so the result
    // is null.
    expect(openableUrl('capacitor://elsewhere/x', 'capacitor://localhost/index.html')).toBeNull()
  })

  it('joins an unencoded address back from the keys after url', () => {
    // An unencoded "&" splits the address, leaving lat and name as separate keys; they are
    // appended in order, while title, standing before url, stays out.
    expect(trailingUrl({ title: '农场', url: 'https://map.example/m?lng=1', lat: '2', name: '甲' })).toBe('https://map.example/m?lng=1&lat=2&name=甲')
    expect(trailingUrl({ title: 't', url: 'https://x/p?a=1&b=2' })).toBe('https://x/p?a=1&b=2')
    expect(trailingUrl({ title: 't' })).toBe('')
  })
})
