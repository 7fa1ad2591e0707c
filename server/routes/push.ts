import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail } from '../http/envelope'

const CLIENT_ID = z.string().trim().min(1).max(128).regex(/^[\w.:-]+$/)

export async function registerPushRoutes(app: FastifyInstance): Promise<void> {
  app.get('/push', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const clientId = CLIENT_ID.safeParse(query.clientId)
    if (!clientId.success) return reply.code(400).send(fail('缺少推送标识'))
    const lastHeader = request.headers['last-event-id']
    const last = typeof lastHeader === 'string' && /^\d+$/.test(lastHeader) ? Number(lastHeader) : undefined
    reply.hijack()
    app.push.attach(clientId.data, reply.raw, last)
  })
}
