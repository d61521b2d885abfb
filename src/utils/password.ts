// The new password of the change and reset pages, typed twice.

/** The toast for a new password and its confirmation, or '' when both are typed and the same. */
export function newPasswordRefusal(password: string, again: string): string {
  if (!password) return '请输入新密码'
  if (!again) return '请输入确认密码'
  if (password !== again) return '两次密码输入不一致'
  return ''
}
