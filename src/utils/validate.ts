// The input rules that several forms share: blank fields, mobile numbers, ID cards and typed decimal amounts.

const MOBILE = /^(13[0-9]|14[01456879]|15[0-35-9]|16[2567]|17[0-8]|18[0-9]|19[0-35-9])\d{8}$/
const ID_CARD = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/

/** Nothing typed or chosen: absent, or white space only. */
export const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''

export function isMobile(text: string): boolean {
  return MOBILE.test(text)
}

export function isIdCard(text: string): boolean {
  return ID_CARD.test(text)
}

/** Keeps only the digits and decimal points typed into the input of `e`, and answers what is left. */
export function decimalInput(e: Event): string {
  const input = e.target as HTMLInputElement
  input.value = input.value.replace(/[^\d.]/g, '')
  return input.value
}
