/*
 * Requests an SMS code behind two guards: the countdown that follows a success, and the exclusive
 * run while a request is pending.
 */
import { sendSmsCode } from '@/api/accounts'
import { showToast } from '@/platform/ui'
import { useCountdown, type CountdownTexts } from './useCountdown'
import { useRequest } from './useRequest'

/** The SMS code button of the login, registration and password-reset pages. */
export function useSmsCode(seconds: number, texts: CountdownTexts = {}) {
  const countdown = useCountdown(seconds, texts)
  const request = useRequest({ loading: '正在获取验证码', exclusive: true, success: '验证码已发送' })

  function send(phone: string) {
    if (!phone) return showToast('请输入手机号')
    if (!countdown.canGetCode.value) return showToast('倒计时结束后再发送')
    // The countdown starts only in `ok`, so a failed request leaves the user free to retry.
    void request.run(() => sendSmsCode(phone), { ok: countdown.start })
  }

  return { ...countdown, send }
}
