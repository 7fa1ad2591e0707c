import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { LoginLimit, type LoginLimitOptions } from './accounts/login-limit'
import { Sessions } from './accounts/sessions'
import { Users } from './accounts/users'
import { openDatabase } from './db/open'
import { seedDemo } from './db/seed'
import { registerPlatform } from './platform'
import { PushHub } from './push/hub'
import { loadSettings, type ServerSettings } from './settings'

export interface ServerOptions {
  /** 0 picks a free port. Default: `PORT` or 8080. */
  port?: number
  /** Default: `HOST` or 0.0.0.0. */
  host?: string
  /** The SQLite file; `:memory:` for tests. Default: `<dataDir>/qinghe.db`. */
  dbPath?: string
  /** Keys, uploads and (by default) the database. Default: `DATA_DIR` or ./data; a fresh temp folder for `:memory:`. */
  dataDir?: string
  /** The built app to serve. Default: ./dist. */
  distDir?: string
  /** Fill in the demo stores, goods and orders that are missing. */
  seed?: boolean
  logger?: boolean
  /** The clock for sessions, orders and seeds; tests move it. */
  now?: () => number
  /** Settings that would otherwise come from the environment or the data folder. */
  settings?: Partial<ServerSettings>
  loginLimit?: LoginLimitOptions
  /** How often open push streams get a comment line. */
  heartbeatMs?: number
}

export interface RunningServer {
  url: string
  app: FastifyInstance
  db: Database
  push: PushHub
  settings: ServerSettings
  close(): Promise<void>
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    push: PushHub
    settings: ServerSettings
    now: () => number
    sessions: Sessions
    users: Users
    loginLimit: LoginLimit
  }
}

/** The map key and the WeChat binding's personal fields travel in the query string; the log keeps the path and the other fields. */
export function hideSecretsInUrl(url: string): string {
  return url.replace(/([?&](?:key|token|password|delivery_code|wx_unionid|wx_openid|nickname|avatar|gender|truename|code)=)[^&#]*/gi, '$1[hidden]')
}

/** Builds the server without listening, so tests can `app.inject` against it. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const envDataDir = process.env.DATA_DIR?.trim() || 'data'
  // An in-memory database with nowhere said to keep files gets a throwaway folder, so tests
  // never write keys or uploads into the working tree.
  const tempDir =
    options.dataDir === undefined && options.dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'qinghe-')) : undefined
  const dataDir = resolve(options.dataDir ?? tempDir ?? envDataDir)
  const dbPath = options.dbPath ?? join(dataDir, 'qinghe.db')
  const settings = loadSettings(dataDir, process.env, options.settings)
  const now = options.now ?? Date.now
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = openDatabase(dbPath)
  const push = new PushHub(db, { heartbeatMs: options.heartbeatMs, now })

  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          // Requests are logged by method and path; these never reach the log even if a
          // later change starts logging headers or bodies.
          redact: {
            paths: [
              'req.headers.token',
              'req.headers["x-internal-secret"]',
              'req.body.password',
              'req.body.delivery_code',
              'req.query.key',
            ],
            censor: '[hidden]',
          },
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: hideSecretsInUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // Push streams and kept-alive sockets would otherwise hold a closing server open.
    forceCloseConnections: true,
    // The app is reached through at most a local proxy; its address is what the login
    // limit counts per client.
    trustProxy: process.env.TRUST_PROXY === '1',
  })
  app.decorate('db', db)
  app.decorate('push', push)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.decorate('sessions', new Sessions(db, now))
  app.decorate('users', new Users(db, now))
  app.decorate('loginLimit', new LoginLimit(db, now, options.loginLimit))
  // Open push streams would hold the listening socket open; they end before it closes.
  app.addHook('preClose', async () => {
    push.close()
  })
  app.addHook('onClose', async () => {
    db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  })

  if (options.seed) await seedDemo(db, { now: now(), uploadsDir: settings.uploadsDir, serviceAccount: settings.imServiceAccount })
  await registerPlatform(app, { distDir: resolve(options.distDir ?? 'dist') })
  return app
}

/** Builds and listens; `url` is where a browser on this machine reaches it. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options)
  const port = options.port ?? Number(process.env.PORT ?? 8080)
  const host = options.host ?? (process.env.HOST?.trim() || '0.0.0.0')
  try {
    await app.listen({ port, host })
  } catch (error) {
    await app.close()
    throw error
  }
  const address = app.server.address()
  const boundPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${boundPort}`,
    app,
    db: app.db,
    push: app.push,
    settings: app.settings,
    close: () => app.close(),
  }
}
