import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startServer, type RunningServer } from '../../server/app'

/** The running server, with the database and the push hub for tests that look inside or place orders. */
export interface TestServer extends Pick<RunningServer, 'url' | 'db' | 'push'> {
  /** The server's data folder (uploads, the generated secrets). */
  dataDir: string
  close(): Promise<void>
}

/** The stand-in server in this process, on a free port, with a fresh seeded in-memory database. */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qh-e2e-'))
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    dataDir,
    distDir: resolve(import.meta.dirname, '../../dist'),
    seed: true,
    logger: false,
  })
  return {
    url: server.url,
    db: server.db,
    push: server.push,
    dataDir,
    close: async () => {
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
