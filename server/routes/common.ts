/*
 * Serves app-wide requests: the update check, agreement texts, pop-up notices and picture upload.
 * The first three go through `endpoint` with `auth: false`, read their fields through a schema and
 * answer with `ok` or a thrown `Refusal`. The upload is a plain route that checks the user itself,
 * then takes a multipart stream through re-encoding, a file on disk and a row in `uploads`. The
 * SQL statements are prepared once at registration and shared by later requests.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { UPLOAD_PATH } from '../../src/core/api/endpoints'
import { AGREEMENTS } from '../content/agreements'
import { Refusal, fail, ok } from '../http/envelope'
import { endpoint, requireUser } from '../http/endpoint'
import { integer, optional, optionalText, readFields } from '../http/fields'
import { cstParts } from '../orders/format'
import { ImageRefused, reencodeImage } from '../uploads/images'

/** "1.2.10" against "1.2.9", part by part as numbers; missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // A part that does not parse gives NaN, which `|| 0` turns into 0, so the subtraction below
  // works on real numbers.
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    // The first differing part decides: "2.0" against "1.9.9" gives 1 at once and the rest is not
    // looked at, while "1.2" against "1.2.0" runs through three zeros and is equal.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/**
 * One to four dotted numbers pass. The empty string passes too and stands for an unknown version.
 */
const versionFields = z.object({
  version_name: optionalText(32, '版本号格式错误').refine((v) => v === '' || /^\d+(\.\d+){0,3}$/.test(v), '版本号格式错误'),
})

// The screen asks by `type`; the agreement's own number (`id` 4, 5, 6) is accepted as well.
const agreementFields = z.object({
  type: optional(integer('协议类型错误')),
  id: optional(integer('协议类型错误')),
})

const messageFields = z.object({
  province: optionalText(32),
  city: optionalText(32),
  client_id: optionalText(128),
})

export async function registerCommonRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, 'publicUpdateAPP', { auth: false }, async (request) => {
    const { version_name } = readFields(request, versionFields)
    const latest = app.settings.latestVersion
    // A version the app cannot tell is not compared: offering an update on a guess would
    // make every such device download a package on each start.
    const isNew = version_name !== '' && compareVersions(latest, version_name) > 0
    const origin = `${request.protocol}://${request.host}`
    return ok(isNew ? '发现新版本' : '已是最新版本', {
      is_new: isNew ? 1 : 0,
      version_name: latest,
      version_url: isNew ? `${origin}/downloads/qinghe-${latest}.wgt` : '',
      version_apk_url: isNew ? `${origin}/downloads/qinghe-${latest}.apk` : '',
    })
  })

  endpoint(app, 'publicGetAgreement', { auth: false }, async (request) => {
    const fields = readFields(request, agreementFields)
    // `type` wins when both are sent; `id` is looked at only when `type` is absent.
    const agreement =
      fields.type !== undefined ? AGREEMENTS.find((a) => a.type === fields.type) : AGREEMENTS.find((a) => a.id === fields.id)
    if (!agreement) throw new Refusal(fields.type === undefined && fields.id === undefined ? '请选择协议' : '协议不存在')
    return ok('获取成功', agreement)
  })

  // A blank province or city on a notice matches everyone, so a caller who sends neither gets only
  // notices blank in both. The newest match that this client has not read is returned.
  const noticeFor = app.db.prepare<[string, string, string], { id: number; title: string; content: string }>(
    `SELECT n.id, n.title, n.content FROM notices n
      WHERE n.active = 1 AND (n.province = '' OR n.province = ?) AND (n.city = '' OR n.city = ?)
        AND NOT EXISTS (SELECT 1 FROM notice_reads r WHERE r.notice_id = n.id AND r.client_id = ?)
      ORDER BY n.created_at DESC LIMIT 1`,
  )
  const markRead = app.db.prepare('INSERT OR IGNORE INTO notice_reads (notice_id, client_id, read_at) VALUES (?, ?, ?)')

  // A notice pops up once per device: with a client id it is marked as read once answered.
  endpoint(app, 'getMessage', { auth: false }, async (request) => {
    const fields = readFields(request, messageFields)
    const notice = noticeFor.get(fields.province, fields.city, fields.client_id)
    if (!notice) return ok('暂无消息', null)
    // Without a client id nothing is recorded, so such a caller can be given the same notice
    // again.
    if (fields.client_id !== '') markRead.run(notice.id, fields.client_id, app.now())
    return ok('获取成功', { title: notice.title, content: notice.content })
  })

  const recordUpload = app.db.prepare(
    'INSERT INTO uploads (user_id, path, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  app.post(UPLOAD_PATH, async (request, reply) => {
    const user = requireUser(app, request)
    if (!request.isMultipart()) return reply.send(fail('请选择要上传的图片'))
    let stored: { path: string; bytes: number } | null = null
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // The first part named `file` is kept. Others must still be drained with `resume()`, or the
      // multipart parser stalls and the loop does not reach the next part.
      if (part.fieldname !== 'file' || stored) {
        part.file.resume()
        continue
      }
      // Only a freshly encoded copy is kept: what came in is never written anywhere.
      let picture
      try {
        picture = await reencodeImage(await part.toBuffer())
      } catch (error) {
        // Only a refused picture becomes an answer for the user; other errors go on unchanged.
        if (error instanceof ImageRefused) throw new Refusal(error.msg)
        throw error
      }
      const bytes = picture.data
      const kind = picture
      const { year, month } = cstParts(app.now())
      // The month is padded, so month 6 of 2026 gives "2026/06".
      const folder = `${year}/${String(month).padStart(2, '0')}`
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      const dir = join(app.settings.uploadsDir, folder)
      await mkdir(dir, { recursive: true })
      // Written under a temporary name and moved into place, so a half-written file is never served.
      const temp = join(dir, `.${name}.part`)
      try {
        // `wx` fails if the file already exists instead of overwriting it.
        await writeFile(temp, bytes, { flag: 'wx' })
        await rename(temp, join(dir, name))
      } catch (error) {
        // `force` ignores a missing temp file, so the cleanup does not hide the error being
        // rethrown.
        await rm(temp, { force: true })
        throw error
      }
      const path = `/uploads/${folder}/${name}`
      // Recorded only after the rename, so a failed write leaves no row pointing at a missing
      // file.
      recordUpload.run(user.userId, path, kind.mime, bytes.length, app.now())
      stored = { path, bytes: bytes.length }
    }
    if (!stored) return reply.send(fail('请选择要上传的图片'))
    request.log.info({ userId: user.userId, path: stored.path, bytes: stored.bytes }, 'picture uploaded')
    return reply.send(ok('上传成功', { url: stored.path }))
  })
}
