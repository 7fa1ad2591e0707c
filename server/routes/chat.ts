/*
 * Connects the customer-service chat to the HTTP server: a WebSocket handed to the relay, upload
 * and download of chat pictures, and an internal route through which the service writes to a
 * merchant. One relay is built from the app's database, sessions, users and settings, so these
 * must be in place before the routes are registered. An uploaded picture becomes a file plus a
 * chat_files row; that row later tells the relay who owns the picture and tells the download route
 * which file to send.
 */
import { randomUUID, timingSafeEqual } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { ChatRelay } from '../chat/relay'
import { Refusal, fail, ok } from '../http/envelope'
import { readFields, optionalText } from '../http/fields'
import { ImageRefused, reencodeImage, type CleanImage } from '../uploads/images'
import { INTERNAL_SECRET_HEADER } from './internal'

/** The relay's socket, and its file service under the organisation and application the app is given. */
export const CHAT_SOCKET_PATH = '/im/socket'
export const CHAT_ORG = 'qinghe'
export const CHAT_APP = 'relay'
/**
 * Shared by upload, download and the ownership check, so an address handed out by the first is
 * recognised by the other two.
 */
export const CHAT_FILES_PATH = `/im/${CHAT_ORG}/${CHAT_APP}/chatfiles`
export const INTERNAL_CHAT_REPLY_PATH = '/internal/chat-reply'

/**
 * Anchored and lower-case only, the form randomUUID produces.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * Types app.chat for other code; the value exists only once registerChatRoutes has decorated the
 * app.
 */
declare module 'fastify' {
  interface FastifyInstance {
    chat: ChatRelay
  }
}

/**
 * Gives an empty text when the header is missing or uses another scheme; the prefix must be
 * spelled exactly "Bearer ".
 */
function bearerOf(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : ''
}

function hasSecret(request: FastifyRequest, secret: string): boolean {
  const given = request.headers[INTERNAL_SECRET_HEADER]
  const a = Buffer.from(typeof given === 'string' ? given : '')
  const b = Buffer.from(secret)
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  return a.length === b.length && timingSafeEqual(a, b)
}

const replyFields = z.object({ mobile: optionalText(11), text: optionalText(300) })

export interface ChatRouteOptions {
  /** The pause before the service's automatic answer; tests shorten it. */
  replyDelayMs?: number
}

export async function registerChatRoutes(app: FastifyInstance, options: ChatRouteOptions = {}): Promise<void> {
  // Frames are limited to 65,536 bytes. Pictures do not need more, as they are uploaded over HTTP
  // and only their address travels through the socket.
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } })

  const fileOf = app.db.prepare<[string], { user_id: number; file: string; mime: string }>(
    'SELECT user_id, file, mime FROM chat_files WHERE uuid = ?',
  )
  const recordFile = app.db.prepare(
    'INSERT INTO chat_files (uuid, user_id, file, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  // True only if the address leads to a chat picture this user uploaded. An unknown id finds no
  // row, and undefined never equals a user id.
  const ownsPicture = (userId: number, url: string): boolean => {
    let path: string
    try {
      // The base lets a bare path parse like a full address. Only the path is used, so a picture
      // stays its owner's under whatever host name the server was reached.
      path = new URL(url, 'http://relay.invalid').pathname
    } catch {
      return false
    }
    const uuid = path.startsWith(CHAT_FILES_PATH + '/') ? path.slice(CHAT_FILES_PATH.length + 1) : ''
    return UUID.test(uuid) && fileOf.get(uuid)?.user_id === userId
  }

  const relay = new ChatRelay({
    db: app.db,
    sessions: app.sessions,
    users: app.users,
    now: app.now,
    serviceAccount: app.settings.imServiceAccount,
    ownsPicture,
    replyDelayMs: options.replyDelayMs,
  })
  app.decorate('chat', relay)
  // preClose runs before Fastify shuts its server down; sockets still open at that point could
  // hold the shutdown up.
  app.addHook('preClose', async () => relay.close())

  app.get(CHAT_SOCKET_PATH, { websocket: true }, (socket) => relay.attach(socket))

  // Chat pictures: checked and re-encoded like every upload (only their pixels are kept), but
  // kept apart from the platform's uploads: the file service answers in its own shape and signs
  // in with a bearer token.
  app.post(CHAT_FILES_PATH, async (request, reply) => {
    const user = app.sessions.resolve(bearerOf(request))
    if (!user) return reply.code(401).send({ error: 'unauthorized', error_description: '登录已失效，请重新登录' })
    if (!request.isMultipart()) return reply.code(400).send({ error: 'no_file', error_description: '请选择要上传的图片' })
    let stored: { uuid: string } | null = null
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file' || stored) {
        // A file that is not wanted still has to be drained, or the parser would never reach the
        // next part. Only the first part named file is kept.
        part.file.resume()
        continue
      }
      let picture: CleanImage
      try {
        picture = await reencodeImage(await part.toBuffer())
      } catch (error) {
        // Only a refused image is the sender's mistake and gets 400; other errors are passed on.
        if (error instanceof ImageRefused) return reply.code(400).send({ error: 'not_image', error_description: error.msg })
        throw error
      }
      // The extension and type come from the re-encoded image, so neither the sent file name nor
      // its declared type decides what is stored and served.
      const { data: bytes, ...kind } = picture
      const uuid = randomUUID()
      const folder = join(app.settings.uploadsDir, 'chat')
      await mkdir(folder, { recursive: true })
      const file = `${uuid}.${kind.ext}`
      const temp = join(folder, `.${file}.part`)
      try {
        // Written under a temporary name and then renamed within the same folder, so the final
        // name never shows a half-written file.
        await writeFile(temp, bytes, { flag: 'wx' })
        await rename(temp, join(folder, file))
      } catch (error) {
        await rm(temp, { force: true })
        throw error
      }
      // Recorded only after the rename, so a row is never added for a picture whose file is not
      // yet in place.
      recordFile.run(uuid, user.userId, file, kind.mime, bytes.length, app.now())
      stored = { uuid }
    }
    if (!stored) return reply.code(400).send({ error: 'no_file', error_description: '请选择要上传的图片' })
    const origin = `${request.protocol}://${request.host}`
    // The client joins the two parts itself, as uri, a slash and the uuid.
    return reply.send({ uri: origin + CHAT_FILES_PATH, entities: [{ uuid: stored.uuid, type: 'chatfile' }] })
  })

  // A picture is reached by its unguessable id alone: an <img> cannot send a bearer token.
  app.get<{ Params: { uuid: string } }>(`${CHAT_FILES_PATH}/:uuid`, async (request, reply) => {
    const found = UUID.test(request.params.uuid) ? fileOf.get(request.params.uuid) : undefined
    if (!found) return reply.code(404).send(fail('图片不存在'))
    // An uploaded file is not rewritten under its id, so a browser may keep it for a year,
    // 31,536,000 seconds.
    reply.header('Cache-Control', 'private, max-age=31536000, immutable')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.type(found.mime)
    return reply.send(createReadStream(join(app.settings.uploadsDir, 'chat', found.file)))
  })

  const accountOf = app.db.prepare<[string], { huanxin_account: string }>('SELECT huanxin_account FROM users WHERE mobile = ?')

  // `npm run demo:reply`: customer service writes to a merchant, who sees it arrive live.
  app.post(INTERNAL_CHAT_REPLY_PATH, async (request, reply) => {
    if (!hasSecret(request, app.settings.internalSecret)) return reply.code(403).send(fail('拒绝访问'))
    const fields = readFields(request, replyFields)
    if (fields.text === '') throw new Refusal('请输入回复内容')
    // An unknown number and a merchant without a chat account both end as an empty text and get
    // the same refusal.
    const account = accountOf.get(fields.mobile === '' ? '13800000000' : fields.mobile)?.huanxin_account ?? ''
    if (account === '') throw new Refusal('没有这个手机号的商家')
    const { message, delivered } = relay.serviceSays(account, fields.text)
    return ok('已发送', { id: message.id, delivered })
  })
}
