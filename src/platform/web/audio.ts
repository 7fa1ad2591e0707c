/*
 * Plays sounds through the browser's audio element, one element per player. After release() a
 * player holds no element: play() answers 'failed' and the methods that add handlers do nothing.
 */
import type { AudioOutput, PlayOutcome, SoundPlayer } from '../types'

class HtmlSoundPlayer implements SoundPlayer {
  private element: HTMLAudioElement | null

  constructor(src: string, volume: number) {
    this.element = new Audio(src)
    // An audio element throws on a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
    this.element.volume = Math.min(1, Math.max(0, volume))
  }

  async play(): Promise<PlayOutcome> {
    if (!this.element) return 'failed'
    try {
      await this.element.play()
      return 'played'
    } catch (error) {
      // Browsers refuse sound until the page has been touched once.
      return error instanceof DOMException && error.name === 'NotAllowedError' ? 'blocked' : 'failed'
    }
  }

  onEnded(handler: () => void): void {
    this.element?.addEventListener('ended', handler)
  }

  onError(handler: () => void): void {
    this.element?.addEventListener('error', handler)
  }

  release(): void {
    if (!this.element) return
    this.element.pause()
    // Removing the source and calling load() makes the element let go of its media; pausing alone
    // would keep it.
    this.element.removeAttribute('src')
    this.element.load()
    this.element = null
  }
}

export class HtmlAudioOutput implements AudioOutput {
  createPlayer(src: string, options: { volume: number }): SoundPlayer {
    return new HtmlSoundPlayer(src, options.volume)
  }
}
