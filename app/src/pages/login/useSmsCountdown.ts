import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'

/** Seconds an SMS code request blocks the next one; the server refuses a second code sooner. */
export const SMS_COUNTDOWN = 60

/**
 * The countdown behind "发送验证码": `count` drops once a second while `isSend` is true, then the
 * link comes back. Shared by sign-up and password reset.
 */
export function useSmsCountdown() {
  const count = ref(SMS_COUNTDOWN)
  const isSend = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    isSend.value = false
    count.value = SMS_COUNTDOWN
  }

  function start() {
    // Two answers to two quick taps must not run two timers at double speed.
    if (timer !== undefined) return
    isSend.value = true
    count.value = SMS_COUNTDOWN
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) stop()
    }, 1000)
  }

  // A page popped off the stack takes its timer with it.
  if (getCurrentInstance()) onBeforeUnmount(stop)

  return { count, isSend, start, stop }
}
