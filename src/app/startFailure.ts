/** Shown when the app cannot start at all (settings missing or broken): a plain page, no Vue. With `onRetry`, a "重试" button. */
export function showStartFailure(root: HTMLElement | null, reason: string, onRetry?: () => void): void {
  if (!root) return
  // Removes whatever the root held, an earlier failure box included, so repeated failed starts do
  // not pile up.
  root.innerHTML = ''
  const box = root.ownerDocument.createElement('div')
  box.setAttribute('role', 'alert')
  box.style.cssText = 'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;padding:0 32px;text-align:center;color:#666;font-size:15px;line-height:22px'
  const title = root.ownerDocument.createElement('p')
  title.style.cssText = 'margin:0 0 8px;font-size:17px;color:#333'
  title.textContent = '青禾商家暂时无法启动'
  const detail = root.ownerDocument.createElement('p')
  detail.style.margin = '0'
  // Set as text, so markup in the reason would show literally.
  detail.textContent = reason
  box.append(title, detail)
  if (onRetry) {
    const retry = root.ownerDocument.createElement('button')
    retry.type = 'button'
    retry.textContent = '重试'
    retry.style.cssText = 'margin-top:24px;min-width:120px;height:40px;padding:0 24px;border:0;border-radius:20px;background:#D43C00;color:#fff;font-size:15px;font-family:inherit'
    retry.addEventListener('click', () => {
      // Disabled before the callback runs, so a second click cannot ask again. It is not enabled
      // again here; another failure draws a new button.
      retry.disabled = true
      onRetry()
    })
    box.append(retry)
  }
  root.append(box)
}
