/*
 * Checks that a number is reduced to its digits before dialling, first with a double that records
 * them, then with the real link.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createDiallerDouble, makePhoneCall, phoneDigits, setDialler } from './index'
import { linkDialler } from './link'

// The dialler is module state; the link test below relies on this reset.
afterEach(() => setDialler(linkDialler))

describe('phone call', () => {
  // Objects and null give no digits, so nothing is dialled.
  it.each([
    ['13800000001', '13800000001'],
    ['029-8456 1234', '02984561234'],
    ['+86 138 0000 0001', '8613800000001'],
    ['tel:1;javascript:alert(1)', '11'],
    [13800000001, '13800000001'],
    ['', ''],
    [null, ''],
    [{ n: 1 }, ''],
  ])('dials %j as %j', (number, digits) => {
    const double = createDiallerDouble()
    setDialler(double)
    expect(makePhoneCall(number)).toBe(digits !== '')
    expect(double.dialled).toEqual(digits ? [digits] : [])
    expect(phoneDigits(number)).toBe(digits)
  })

  it('follows a tel: link of the digits', () => {
    const followed: string[] = []
    const click = (e: MouseEvent) => {
      followed.push((e.target as HTMLAnchorElement).href)
      // Stops the browser from following the link once its address is noted.
      e.preventDefault()
    }
    document.addEventListener('click', click)
    makePhoneCall('029-8456')
    document.removeEventListener('click', click)
    expect(followed).toEqual(['tel:0298456'])
    expect(document.querySelector('a[href^="tel:"]')).toBeNull()
  })
})
