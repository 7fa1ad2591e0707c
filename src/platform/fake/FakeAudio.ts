import type { AudioOutput, PlayOutcome, SoundPlayer } from '../types'

export class FakeSoundPlayer implements SoundPlayer {
  plays = 0
  released = false
  private readonly ended: (() => void)[] = []
  private readonly errors: (() => void)[] = []

  constructor(
    readonly src: string,
    readonly volume: number,
    private readonly output: FakeAudio,
  ) {}

  async play(): Promise<PlayOutcome> {
    this.plays += 1
    this.output.plays.push({ src: this.src, volume: this.volume, outcome: this.output.outcome })
    return this.output.outcome
  }

  onEnded(handler: () => void): void {
    this.ended.push(handler)
  }

  onError(handler: () => void): void {
    this.errors.push(handler)
  }

  release(): void {
    this.released = true
  }

  /** The sound played to its end. */
  finish(): void {
    for (const handler of this.ended) handler()
  }

  breakDown(): void {
    for (const handler of this.errors) handler()
  }
}

/** Records every player and play; `block()` makes plays refused like a browser without a user gesture. */
export class FakeAudio implements AudioOutput {
  outcome: PlayOutcome = 'played'
  readonly players: FakeSoundPlayer[] = []
  readonly plays: { src: string; volume: number; outcome: PlayOutcome }[] = []

  createPlayer(src: string, options: { volume: number }): FakeSoundPlayer {
    const player = new FakeSoundPlayer(src, options.volume, this)
    this.players.push(player)
    return player
  }

  block(): void {
    this.outcome = 'blocked'
  }

  allow(): void {
    this.outcome = 'played'
  }
}
