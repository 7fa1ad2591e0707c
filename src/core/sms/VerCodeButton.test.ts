/*
 * Drives the SMS-code button over a fake network and timers that move only on request. Each test
 * builds a fresh button, scripts or holds the `aliSend` answer, then taps through
 * `handleSendVerCode`. Holding an answer keeps the request out, so a second tap or a `dispose` can
 * happen before it arrives.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../testing/createTestContext'
import { VerCodeButton, type PhoneCheck } from './VerCodeButton'

const SENT = { code: 1, msg: 'ok', data: null }

function button(phoneCheck?: PhoneCheck) {
  const t = createTestContext()
  return { t, code: new VerCodeButton(t.ctx, 'register', phoneCheck) }
}

describe('verification-code button', () => {
  it('sends the number with its event, toasts, and counts 60 down to 0, freeing the button on the 61st second', async () => {
    const { t, code } = button()
    t.http.answer('aliSend', SENT)
    await code.handleSendVerCode('13800138000')
    expect(t.http.last('aliSend')?.fields).toEqual({ mobile: '13800138000', event: 'register' })
    expect(t.message.texts).toEqual(['验证码已发送至手机13800138000请注意查收'])
    expect(code.label).toBe('倒计时60s')
    t.timers.advance(60_000)
    expect(code.label).toBe('倒计时0s')
    // The 60th tick only brought `time` to 0; this one finds 0 and calls `stop`, which clears the
    // interval and resets `time` to 60.
    t.timers.advance(1000)
    expect(code.label).toBe('获取验证码')
    expect(code.time).toBe(60)
    expect(t.timers.pending).toBe(0)
  })

  it('ignores a tap while the countdown runs and while a request is out', async () => {
    const { t, code } = button()
    const held = t.http.hold('aliSend')
    const first = code.handleSendVerCode('13800138000')
    // Returns at once, since `verCodeBtnLoading` was set before the first request was awaited; the
    // third tap is stopped by `beginning` instead.
    await code.handleSendVerCode('13800138000')
    held.answer(SENT)
    await first
    await code.handleSendVerCode('13800138000')
    expect(t.http.requestsTo('aliSend')).toHaveLength(1)
  })

  it('a refusal shows the server text and starts no countdown; a lost request shows nothing', async () => {
    const { t, code } = button()
    t.http.answer('aliSend', { code: 0, msg: '发送过于频繁', data: null })
    await code.handleSendVerCode('13800138000')
    t.http.fail('aliSend')
    await code.handleSendVerCode('13800138000')
    expect(t.message.texts).toEqual(['发送过于频繁'])
    expect(code.label).toBe('获取验证码')
    expect(code.verCodeBtnLoading).toBe(false)
  })

  // With `afterCountdown`, a running countdown returns before the number is checked, so nothing is
  // toasted; the default checks first and toasts either way.
  it.each<[PhoneCheck | undefined, boolean, number, string[]]>([
    [undefined, false, 0, ['请正确输入手机号']],
    [undefined, true, 0, ['请正确输入手机号']],
    ['afterCountdown', true, 0, []],
    ['afterCountdown', false, 0, ['请正确输入手机号']],
    ['none', true, 0, []],
    ['none', false, 1, []],
  ])('number check %s, countdown running %s: a bad number sends %i requests and toasts %j', async (check, running, sends, texts) => {
    const { t, code } = button(check)
    // The empty `msg` is dropped by the message double, so only the bad-number toast can show up
    // in `texts`.
    t.http.answerAlways('aliSend', { code: 0, msg: '', data: null })
    code.beginning = running
    await code.handleSendVerCode('123')
    expect(t.http.requestsTo('aliSend')).toHaveLength(sends)
    expect(t.message.texts).toEqual(texts)
  })

  it('stop ends the countdown and its timer', async () => {
    const { t, code } = button()
    t.http.answer('aliSend', SENT)
    await code.handleSendVerCode('13800138000')
    code.stop()
    expect(t.timers.pending).toBe(0)
    expect(code.label).toBe('获取验证码')
  })

  it('after dispose, a late answer neither toasts nor starts a countdown', async () => {
    const { t, code } = button()
    const held = t.http.hold('aliSend')
    const sending = code.handleSendVerCode('13800138000')
    // `disposed` is set while the request is still held, so the send returns right after its
    // await.
    code.dispose()
    held.answer(SENT)
    await sending
    expect(t.message.texts).toEqual([])
    expect(code.beginning).toBe(false)
    expect(t.timers.pending).toBe(0)
  })
})
