import { ref, type Ref } from 'vue'

/**
 * The soft keyboard's height, from the visual viewport: browsers shrink the visual viewport, not
 * the layout one, when the keyboard opens, so the difference is the keyboard. Small differences
 * (the URL bar sliding away) are not a keyboard.
 */
export function watchKeyboard(win: Window): { height: Ref<number>; stop(): void } {
  const height = ref(0)
  const viewport = win.visualViewport
  if (!viewport) return { height, stop: () => {} }
  const measure = () => {
    const covered = Math.round(win.innerHeight - viewport.height - viewport.offsetTop)
    height.value = covered > 80 ? covered : 0
    win.document.documentElement.style.setProperty('--qh-keyboard-height', `${height.value}px`)
  }
  viewport.addEventListener('resize', measure)
  viewport.addEventListener('scroll', measure)
  measure()
  return {
    height,
    stop: () => {
      viewport.removeEventListener('resize', measure)
      viewport.removeEventListener('scroll', measure)
    },
  }
}
