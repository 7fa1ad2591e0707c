/*
 * Draws a simple map without any service and reports the point a user picks on it. Positions are
 * converted to world pixels, shifted by the distance from the middle of the element, and converted
 * back. The centre, zoom and marker point are the shared state: `show` sets all three, a drag
 * changes only the marker point, and `layout` redraws from them. Releasing the pointer passes the
 * point to the tap handlers.
 */
import type { MapOptions, MapPoint, MapView } from '../map'

const TILE = 256

/** Web-Mercator pixels of a point at `zoom`, as every tiled map lays them out. */
export function toPixels(point: MapPoint, zoom: number): { x: number; y: number } {
  // The world is a square whose side doubles with each zoom level: 256 pixels at 0, 16777216 at
  // 16. Latitude 0, longitude 0 lies at its middle, (128, 128) at zoom 0. The poles have no finite
  // `y`.
  const scale = TILE * 2 ** zoom
  const sin = Math.sin((point.latitude * Math.PI) / 180)
  return {
    x: ((point.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  }
}

/**
 * The inverse of `toPixels`, valid only with the same zoom. At zoom 0, `y` 128 gives `n` 0 and so
 * latitude 0. Longitude is not wrapped, so an `x` beyond the world's edge goes past 180.
 */
export function fromPixels(pixels: { x: number; y: number }, zoom: number): MapPoint {
  const scale = TILE * 2 ** zoom
  const longitude = (pixels.x / scale) * 360 - 180
  const n = Math.PI - (2 * Math.PI * pixels.y) / scale
  const latitude = (180 / Math.PI) * Math.atan(0.5 * (Math.exp(n) - Math.exp(-n)))
  return { latitude, longitude }
}

// A plain drawn town: blocks, two main roads, a river and a park, repeated as the map moves.
const GROUND = `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512">
<rect width="512" height="512" fill="#eef0ea"/>
<path d="M0 380 C120 350 200 420 320 390 S460 360 512 380 V420 C460 400 400 440 320 430 S120 390 0 420Z" fill="#cfe3f2"/>
<rect x="300" y="60" width="140" height="110" rx="10" fill="#d8ebd2"/>
<g stroke="#ffffff" stroke-width="10" fill="none"><path d="M0 200H512M256 0V512"/></g>
<g stroke="#ffffff" stroke-width="4" fill="none"><path d="M0 90H512M0 300H512M0 470H512M110 0V512M400 0V512"/></g>
<g stroke="#f6dca6" stroke-width="3" fill="none"><path d="M0 200H512M256 0V512"/></g>
</svg>`)}")`

/**
 * A map of our own, for when no map service is reachable: a drawn background that moves with
 * the centre, and the marker. A tap, or the marker dragged and let go, reports the point.
 */
export class StandInMap implements MapView {
  readonly kind = 'stand-in' as const
  private readonly root: HTMLElement
  private readonly marker: HTMLImageElement
  private center: MapPoint
  private zoom: number
  /**
   * Kept apart from the centre so that a drag moves the marker while the background stays still.
   */
  private markerPoint: MapPoint
  private readonly handlers = new Set<(point: MapPoint) => void>()
  private drag: { id: number; x: number; y: number; moved: boolean } | null = null

  constructor(container: HTMLElement, options: MapOptions) {
    this.center = options.center
    this.markerPoint = options.center
    this.zoom = options.zoom
    this.root = document.createElement('div')
    this.root.className = 'stand-in-map'
    this.root.setAttribute('role', 'application')
    this.root.setAttribute('aria-label', '地图：点按或拖动标记选择位置')
    // `touchAction: 'none'` stops the browser from taking a finger's drag as scrolling, which
    // would cancel the pointer in mid-drag.
    Object.assign(this.root.style, {
      position: 'absolute',
      inset: '0',
      overflow: 'hidden',
      backgroundImage: GROUND,
      backgroundSize: '512px 512px',
      touchAction: 'none',
      cursor: 'crosshair',
    })
    this.marker = document.createElement('img')
    this.marker.src = options.markerIcon
    this.marker.alt = ''
    this.marker.className = 'stand-in-map__marker'
    // `left` and `top` name the chosen point; the shift of 20 pixels left and 36.8 up puts the
    // icon's lower middle on it. Without pointer events the marker lets presses through to the
    // map.
    Object.assign(this.marker.style, { position: 'absolute', width: '40px', height: '40px', transform: 'translate(-50%, -92%)', pointerEvents: 'none' })
    this.root.append(this.marker)
    container.append(this.root)
    this.root.addEventListener('pointerdown', this.onDown)
    this.root.addEventListener('pointermove', this.onMove)
    this.root.addEventListener('pointerup', this.onUp)
    this.root.addEventListener('pointercancel', this.onCancel)
    // Has to follow the append, because an element outside the page has a width and height of 0.
    this.layout()
  }

  show(point: MapPoint, zoom: number): void {
    this.center = point
    this.markerPoint = point
    this.zoom = zoom
    this.layout()
  }

  onTap(handler: (point: MapPoint) => void): () => void {
    this.handlers.add(handler)
    return () => this.handlers.delete(handler)
  }

  destroy(): void {
    this.handlers.clear()
    this.root.remove()
  }

  /** The point under a position inside the map, relative to its top left corner. */
  pointAt(x: number, y: number): MapPoint {
    const c = toPixels(this.center, this.zoom)
    // The middle of the element gives back the centre; each pixel away from it is one world pixel.
    return fromPixels({ x: c.x + x - this.root.clientWidth / 2, y: c.y + y - this.root.clientHeight / 2 }, this.zoom)
  }

  private layout(): void {
    const c = toPixels(this.center, this.zoom)
    const w = this.root.clientWidth
    const h = this.root.clientHeight
    // The drawing repeats every 512 pixels, so only the remainder matters: with a width of 390 and
    // `c.x` 1000, the offset -805 becomes -293 and looks the same.
    this.root.style.backgroundPosition = `${Math.round(w / 2 - c.x) % 512}px ${Math.round(h / 2 - c.y) % 512}px`
    const m = toPixels(this.markerPoint, this.zoom)
    this.marker.style.left = `${w / 2 + m.x - c.x}px`
    this.marker.style.top = `${h / 2 + m.y - c.y}px`
  }

  private local(event: PointerEvent): { x: number; y: number } {
    const box = this.root.getBoundingClientRect()
    return { x: event.clientX - box.left, y: event.clientY - box.top }
  }

  /**
   * The pointer handlers are arrow fields so that they keep `this` when passed to
   * `addEventListener`.
   */
  private readonly onDown = (event: PointerEvent): void => {
    const at = this.local(event)
    this.drag = { id: event.pointerId, ...at, moved: false }
    // Capture keeps move and release events coming here after the pointer leaves the map.
    this.root.setPointerCapture?.(event.pointerId)
  }

  private readonly onMove = (event: PointerEvent): void => {
    if (!this.drag || this.drag.id !== event.pointerId) return
    const at = this.local(event)
    // Up to 4 pixels counts as an unsteady tap: a shift of (3, 2) is about 3.6 and ignored, (3, 3)
    // is about 4.2 and starts a drag. Once set, `moved` stays set even if the pointer returns.
    if (Math.hypot(at.x - this.drag.x, at.y - this.drag.y) > 4) this.drag.moved = true
    if (!this.drag.moved) return
    // The marker follows the finger; the point is reported when it is let go.
    this.markerPoint = this.pointAt(at.x, at.y)
    this.layout()
  }

  private readonly onUp = (event: PointerEvent): void => {
    if (!this.drag || this.drag.id !== event.pointerId) return
    this.drag = null
    const at = this.local(event)
    const point = this.pointAt(at.x, at.y)
    // Taps and drags both end here. After a plain tap the marker stays where it was until `show`
    // is called. The copy lets a handler unsubscribe or add others during the loop.
    for (const handler of [...this.handlers]) handler(point)
  }

  /**
   * An interrupted press ends without reporting a point.
   */
  private readonly onCancel = (): void => {
    this.drag = null
  }
}
