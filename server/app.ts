import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Database } from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { openDatabase } from './db/open'
import { PushHub } from './push/hub'
import { loadSettings, type ServerSettings } from './settings'
import { registerPlatform } from './platform'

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
  /** Fill an empty database with the demo stores and orders. */
  seed?: boolean
  logger?: boolean
  /** The clock for sessions, orders and seeds; tests move it. */
  now?: () => number
  /** Settings that would otherwise come from the environment or the data folder. */
  settings?: Partial<ServerSettings>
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
  }
}

/** Builds the server without listening, so tests can `app.inject` against it. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? join(resolve(options.dataDir ?? process.env.DATA_DIR ?? 'data'), 'qinghe.db')
  // An in-memory database with nowhere said to keep files gets a throwaway folder, so tests
  // never write keys or uploads into the working tree.
  const tempDir = options.dataDir === undefined && dbPath === ':memory:' ? mkdtempSync(join(tmpdir(), 'qinghe-')) : undefined
  const dataDir = options.dataDir ?? tempDir ?? process.env.DATA_DIR ?? 'data'
  const settings = loadSettings(dataDir, process.env, options.settings)
  const now = options.now ?? Date.now
  const db = openDatabase(dbPath)
  const push = new PushHub(db, { heartbeatMs: options.heartbeatMs, now })

  const app = Fastify({
    logger: options.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          redact: {
            paths: ['req.headers.token', 'req.headers.TOKEN', 'req.headers.authorization', 'req.headers["x-internal-secret"]'],
            censor: '[hidden]',
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: true,
  })
  app.decorate('db', db)
  app.decorate('push', push)
  app.decorate('settings', settings)
  app.decorate('now', now)
  app.addHook('onClose', async () => {
    push.close()
    db.close()
    if (tempDir) rmSync(tempDir, { recursive: true, force: true })
  })

  await registerPlatform(app, {
    distDir: resolve(options.distDir ?? 'dist'),
    seed: options.seed ?? false,
  })
  return app
}

/** Builds and listens; `url` is where a browser on this machine reaches it. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const app = await buildServer(options)
  const port = options.port ?? Number(process.env.PORT ?? 8080)
  const host = options.host ?? process.env.HOST ?? '0.0.0.0'
  await app.listen({ port, host })
  const address = app.server.address()
  const boundPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return {
    url: `http://${shownHost}:${boundPort}`,
    app,
    db: app.db,
    push: app.push,
    settings: app.settings,
    close: () => app.close(),
  }
}
