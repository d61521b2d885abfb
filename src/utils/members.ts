// The codes of the co-operative's member register and share book, and their labels.

export interface Code {
  text: string
  value: string
}

export const OFFICES: Code[] = [
  { text: '理事长', value: '1' },
  { text: '理事', value: '2' },
  { text: '监事', value: '3' },
  { text: '经理', value: '4' },
  { text: '会计', value: '5' },
  { text: '社员', value: '6' },
]

export const MEMBER_TYPES: Code[] = [
  { text: '农民', value: '1' },
  { text: '非农民', value: '2' },
]

export const SHARE_TYPES: Code[] = [
  { text: '身份股', value: '1' },
  { text: '投资股', value: '2' },
]

export const CONTRIBUTIONS: Code[] = [
  { text: '土地使用权', value: '1' },
  { text: '实物', value: '2' },
  { text: '技术', value: '3' },
  { text: '劳动力', value: '4' },
  { text: '其他', value: '5' },
]

/** The label of a code compared by value (3 and "3" alike); '' for a code outside the list. */
export function labelOf(codes: Code[], code: unknown): string {
  if (code === null || code === undefined || code === '') return ''
  return codes.find((c) => c.value === String(code).trim())?.text ?? ''
}
