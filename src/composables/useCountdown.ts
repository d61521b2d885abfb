import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export interface CountdownTexts {
  /** Before the first count. */
  startText?: string
  /** While it runs; "X" stands for the seconds left. */
  changeText?: string
  /** After a count has ended. */
  endText?: string
}

/**
 * The countdown of an SMS code button: `tips` is the text it reports, `running` true from its start
 * to its end. One one-shot timer per second; it stops when the page goes.
 */
export function useCountdown(seconds: number, texts: CountdownTexts = {}) {
  const { startText = '获取验证码', changeText = 'X秒重新获取', endText = '重新获取' } = texts
  const tips = ref(startText)
  const running = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  function tick(left: number) {
    if (left <= 0) {
      running.value = false
      tips.value = endText
      timer = undefined
      return
    }
    tips.value = changeText.replace('X', String(left))
    timer = setTimeout(() => tick(left - 1), 1000)
  }

  function start() {
    if (running.value) return
    running.value = true
    tick(seconds)
  }

  function stop() {
    if (timer) clearTimeout(timer)
    timer = undefined
    running.value = false
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { tips, running, canGetCode: computed(() => !running.value), start, stop }
}
