/**
 * Resolves once what is on screen now has been painted: after the frame that draws it. A page in
 * the background gets no frames, so a timer stands in for them there.
 */
export function afterPaint(win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>, fallbackMs = 200): Promise<void> {
  return new Promise((resolve) => {
    win.setTimeout(resolve, fallbackMs)
    win.requestAnimationFrame(() => win.setTimeout(resolve, 0))
  })
}
