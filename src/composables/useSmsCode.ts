import { hideLoading, showLoading, showToast } from '@/platform/ui'
import { httputils } from '@/utils/request'
import { useCountdown, type CountdownTexts } from './useCountdown'

/** The SMS code button of the login, registration and password-reset pages. */
export function useSmsCode(seconds: number, texts: CountdownTexts = {}) {
  const countdown = useCountdown(seconds, texts)

  function send(phone: string) {
    if (!phone) return showToast('请输入手机号')
    if (!countdown.canGetCode.value) return showToast('倒计时结束后再发送')
    showLoading('正在获取验证码')
    httputils.post(
      'app.user.sms.sendRegSms',
      '',
      { phone },
      () => {
        hideLoading()
        showToast('验证码已发送')
        countdown.start()
      },
      (e) => {
        hideLoading()
        console.log('验证码发送失败', e)
      },
    )
  }

  return { ...countdown, send }
}
