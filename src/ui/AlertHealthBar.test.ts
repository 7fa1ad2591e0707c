/*
 * Mounts the alert bar on a real AlertHealth and drives it from both sides: state set on the
 * health object must show as text, and taps must come back as sound checks. The stubbed check
 * records whether each attempt was audible.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { AlertHealth } from '@/core/launch/AlertHealth'
import AlertHealthBar from './AlertHealthBar.vue'

/**
 * Takes a function rather than a boolean so that a test can change the browser's answer between
 * two taps.
 */
function bar(soundAllowed: () => boolean) {
  const health = new AlertHealth()
  const checks: boolean[] = []
  health.setSoundCheck(async (audible) => {
    checks.push(audible)
    return soundAllowed()
  })
  const wrapper = mount(AlertHealthBar, { props: { health }, attachTo: document.body })
  return { health, checks, wrapper }
}

describe('AlertHealthBar', () => {
  it('shows nothing while alerts can reach the merchant, and each notice while its problem lasts', async () => {
    const { health, wrapper } = bar(() => true)
    expect(wrapper.text()).toBe('')
    health.setSoundBlocked(true)
    health.setPushState('disconnected')
    await flushPromises()
    expect(wrapper.text()).toContain('点击开启新订单提示音')
    expect(wrapper.text()).toContain('新订单推送已断开，正在重新连接…')
    health.setPushState('connected')
    await flushPromises()
    expect(wrapper.text()).not.toContain('新订单推送已断开')
    wrapper.unmount()
  })

  it('rings the chime audibly on a tap and goes away once the browser let it', async () => {
    let allowed = false
    const { health, checks, wrapper } = bar(() => allowed)
    health.setSoundBlocked(true)
    await flushPromises()
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // The first check was refused, so the notice has to stay and offer another tap.
    expect(wrapper.text()).toContain('点击开启新订单提示音')
    allowed = true
    await wrapper.get('button').trigger('click')
    await flushPromises()
    // Both taps asked for an audible check, the refused one included.
    expect(checks).toEqual([true, true])
    expect(wrapper.text()).toBe('')
    wrapper.unmount()
  })

  it('uses any other touch of the page to check silently, and stops listening once unmounted', async () => {
    const { health, checks, wrapper } = bar(() => true)
    health.setSoundBlocked(true)
    await flushPromises()
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(checks).toEqual([false])
    expect(health.state.soundBlocked).toBe(false)

    wrapper.unmount()
    // Blocked again, so the unchanged list below shows that the listener is gone, not that there
    // was nothing to check.
    health.setSoundBlocked(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(checks).toEqual([false])
  })
})
