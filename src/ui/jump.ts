import type { JumpTarget } from '@/core/context/AppContext'

/**
 * Reads `data-url` / `data-type` from the element that carries the tap handler (else the tapped
 * element), for `handleJump`: `@click="controller.handleJump(jumpTarget($event))"`, the controller handing it on to `ctx.handleJump`.
 */
export function jumpTarget(event: Event): JumpTarget {
  const element = (event.currentTarget ?? event.target) as HTMLElement | null
  const data = element?.dataset ?? {}
  return { url: data.url, type: data.type }
}
