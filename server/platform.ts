import { existsSync } from 'node:fs'
import { join } from 'node:path'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { NotCertified, Unauthorized } from './http/endpoint'
import { BUSY_MSG, fail, Refusal } from './http/envelope'
import { registerRoutes } from './routes'

export interface PlatformOptions {
  distDir: string
}

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024

/** The parts every endpoint shares: body parsing, the error answer, static files, the app's settings. */
export async function registerPlatform(app: FastifyInstance, options: PlatformOptions): Promise<void> {
  // The app's script and styles go out compressed: on a phone's network that is most of a cold start.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } })

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.code(200).send(fail(error.msg))
    if (error instanceof Unauthorized) return reply.code(401).send({ code: 401, msg: error.msg, data: null })
    if (error instanceof NotCertified) return reply.code(403).send({ code: 403, msg: error.msg, data: null })
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.code(413).send(fail('上传内容过大'))
    }
    if (status >= 400 && status < 500) {
      request.log.info({ err: { message: error.message, code: error.code } }, 'bad request')
      return reply.code(status).send(fail(status === 415 ? '不支持的请求格式' : '请求格式错误'))
    }
    request.log.error({ err: error }, 'unexpected failure')
    return reply.code(500).send(fail(BUSY_MSG))
  })

  // The app asks where its server, push channel and map service live; answering for the
  // origin the request came to lets one build run on any host or port.
  app.get('/app-config.json', async (request, reply) => {
    const origin = `${request.protocol}://${request.host}`
    reply.header('Cache-Control', 'no-store')
    return {
      apiBaseUrl: origin,
      pushUrl: `${origin}/push`,
      amapWebServiceUrl: `${origin}/amap`,
      amapKey: app.settings.amapKey,
      logoUrl: '/static/logo.png',
      imAppKey: '',
      imServiceAccount: app.settings.imServiceAccount,
      imApiUrl: `${origin}/im`,
      imSocketUrl: `${origin.replace(/^http/, 'ws')}/im/socket`,
    }
  })

  app.decorateRequest('user', null)
  await registerRoutes(app)

  await app.register(fastifyStatic, {
    root: app.settings.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    list: false,
    // Uploads are named by their sniffed kind; this keeps a browser from guessing otherwise.
    setHeaders: (res) => res.setHeader('X-Content-Type-Options', 'nosniff'),
  })

  const indexHtml = join(options.distDir, 'index.html')
  if (existsSync(indexHtml)) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      wildcard: true,
      index: 'index.html',
      // Built files carry their content hash in the name and never change; the page and the
      // service worker must be asked for again so that a new build is seen.
      setHeaders: (res, path) => {
        res.setHeader('Cache-Control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url
    const isApi = url.startsWith('/api/') || url.startsWith('/amap/') || url.startsWith('/uploads/') || url.startsWith('/internal/') || url.startsWith('/im/')
    // Screens live in the URL hash, so the only page path is `/`; any other unknown page path
    // still gets the app rather than a bare 404, which helps after a mistyped bookmark.
    if (request.method === 'GET' && !isApi && existsSync(indexHtml) && request.headers.accept?.includes('text/html')) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', options.distDir)
    }
    return reply.code(404).send(fail('接口不存在'))
  })
}
