import type { Database, Statement } from 'better-sqlite3'

/** A message as the relay keeps it and sends it to the app. */
export interface ChatMessage {
  seq: number
  id: string
  from: string
  to: string
  type: 'txt' | 'img'
  msg?: string
  url?: string
  width?: number
  height?: number
}

interface Row {
  seq: number
  msg_id: string
  sender: string
  receiver: string
  kind: 'txt' | 'img'
  text: string
  url: string
  width: number
  height: number
}

export type NewMessage = Omit<ChatMessage, 'seq'>

function messageOf(row: Row): ChatMessage {
  const base = { seq: row.seq, id: row.msg_id, from: row.sender, to: row.receiver, type: row.kind }
  return row.kind === 'img' ? { ...base, url: row.url, width: row.width, height: row.height } : { ...base, msg: row.text }
}

/** The oldest messages the app is sent when it asks from the start: enough for any real conversation. */
export const HISTORY_LIMIT = 2000

/**
 * Conversations between merchants and the service account, one per merchant IM account. Every
 * read and write names the account, so one merchant's conversation is never read for another.
 */
export class ChatStore {
  private readonly insert: Statement<[string, string, string, string, string, string, string, number, number, number]>
  private readonly byId: Statement<[string, string], Row>
  private readonly after: Statement<[string, number, number], Row>
  private readonly count: Statement<[string], { n: number }>

  constructor(
    db: Database,
    private readonly now: () => number,
  ) {
    this.insert = db.prepare(
      `INSERT INTO chat_messages (account, msg_id, sender, receiver, kind, text, url, width, height, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (account, msg_id) DO NOTHING`,
    )
    this.byId = db.prepare('SELECT * FROM chat_messages WHERE account = ? AND msg_id = ?')
    this.after = db.prepare(
      `SELECT * FROM (SELECT * FROM chat_messages WHERE account = ? AND seq > ? ORDER BY seq DESC LIMIT ?) ORDER BY seq`,
    )
    this.count = db.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE account = ?')
  }

  /** Keeps a message once; the same id again (a resend) gives back the kept one and `fresh` false. */
  add(account: string, message: NewMessage): { message: ChatMessage; fresh: boolean } {
    const result = this.insert.run(
      account,
      message.id,
      message.from,
      message.to,
      message.type,
      message.msg ?? '',
      message.url ?? '',
      message.width ?? 0,
      message.height ?? 0,
      this.now(),
    )
    const row = this.byId.get(account, message.id)
    if (!row) throw new Error('a chat message was not kept')
    return { message: messageOf(row), fresh: result.changes === 1 }
  }

  /** The account's messages after `seq`, oldest first (the newest `HISTORY_LIMIT` of them at most). */
  since(account: string, seq: number): ChatMessage[] {
    return this.after.all(account, seq, HISTORY_LIMIT).map(messageOf)
  }

  isEmpty(account: string): boolean {
    return (this.count.get(account)?.n ?? 0) === 0
  }
}
