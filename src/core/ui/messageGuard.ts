import type { Message } from './feedback'

/** True for a text worth a toast; a refusal without `msg` hands over "" and must show nothing. */
export function isShowable(text: unknown): text is string {
  return typeof text === 'string' && text.trim() !== ''
}

/** Builds `message` for the shell around its own toast call, dropping empty texts on the way. */
export function createMessage(show: (text: string) => void): Message {
  return {
    info(text: string): void {
      if (isShowable(text)) show(text)
    },
  }
}
