import type { CDPSession } from 'playwright-core'

/**
 * Finds and taps elements through the browser's own DOM and input protocol, without running any
 * script in the page: a memory benchmark that drove the page with in-page queries would measure
 * the driver's compiled queries alongside the app.
 */
export class CdpDriver {
  constructor(readonly cdp: CDPSession) {}

  /** The elements matching a CSS selector, in document order. */
  async all(selector: string): Promise<number[]> {
    const { root } = await this.cdp.send('DOM.getDocument', { depth: 0 })
    const { nodeIds } = await this.cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector })
    return nodeIds
  }

  async exists(selector: string): Promise<boolean> {
    return (await this.all(selector)).length > 0
  }

  /** The element's text, markup removed and white space folded. */
  async text(nodeId: number): Promise<string> {
    const { outerHTML } = await this.cdp.send('DOM.getOuterHTML', { nodeId })
    return outerHTML.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim()
  }

  async attribute(nodeId: number, name: string): Promise<string | null> {
    const { attributes } = await this.cdp.send('DOM.getAttributes', { nodeId })
    const at = attributes.indexOf(name)
    return at >= 0 && at % 2 === 0 ? (attributes[at + 1] ?? '') : null
  }

  /** The first (or last) element matching `selector` whose text is `text` (or contains it, with `partial`). */
  async find(selector: string, text?: string, options: { last?: boolean; partial?: boolean } = {}): Promise<number | null> {
    const nodes = await this.all(selector)
    if (options.last) nodes.reverse()
    for (const node of nodes) {
      if (text === undefined) return node
      const own = await this.text(node)
      if (options.partial ? own.includes(text) : own === text) return node
    }
    return null
  }

  /** Whether the element is drawn with a size (in the page, not hidden). */
  async visible(nodeId: number): Promise<boolean> {
    try {
      const { model } = await this.cdp.send('DOM.getBoxModel', { nodeId })
      return model.width > 0 && model.height > 0
    } catch {
      return false
    }
  }

  /** Scrolls the element into view and taps its middle with a mouse press and release. */
  async tap(nodeId: number): Promise<void> {
    await this.cdp.send('DOM.scrollIntoViewIfNeeded', { nodeId })
    const { model } = await this.cdp.send('DOM.getBoxModel', { nodeId })
    const [x1, y1, , , x3, y3] = model.border
    const x = ((x1 ?? 0) + (x3 ?? 0)) / 2
    const y = ((y1 ?? 0) + (y3 ?? 0)) / 2
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      await this.cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 })
    }
  }
}
