/** The one body every endpoint answers with; `code` 1 is success, anything else a refusal. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(msg: string, data: T): Envelope<T> {
  return { code: 1, msg, data }
}

export function fail(msg: string, data: unknown = null): Envelope {
  return { code: 0, msg, data }
}

/** A refusal thrown from deep inside a handler; the error handler turns it into `fail(msg)`. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}

export const BUSY_MSG = '服务器繁忙，请稍后再试'
