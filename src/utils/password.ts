// The new password of the change and reset pages: typed twice, then posted under one loading box.
import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { httputils } from '@/utils/request'

/** The toast for a new password and its confirmation, or '' when both are typed and the same. */
export function newPasswordRefusal(password: string, again: string): string {
  if (!password) return '请输入新密码'
  if (!again) return '请输入确认密码'
  if (password !== again) return '两次密码输入不一致'
  return ''
}

/**
 * Posts a password change (each member a field) under the loading box "修改中"; success toasts
 * "修改成功" and runs `done`, a failure leaves the page as it is.
 */
export function postPassword(method: string, params: Record<string, unknown>, done: () => void): void {
  showLoading('修改中')
  httputils.post(
    method,
    '',
    params,
    () => {
      hideLoading()
      showToast('修改成功')
      done()
    },
    (e) => {
      hideLoading()
      console.log(`${method} failed`, e?.code ?? '')
    },
  )
}
