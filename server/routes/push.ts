import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { fail } from '../http/envelope'

const CLIENT_ID = z.string().trim().min(1).max(128).regex(/^[\w.:-]+$/)

export async function registerPushRoutes(app: FastifyInstance): Promise<void> {
  app.get('/push', async (request, reply) => {
    const query = request.query as Record<string, unknown>
    const clientId = CLIENT_ID.safeParse(query.clientId)
    if (!clientId.success) return reply.code(400).send(fail('缺少推送标识'))
    // The browser's own retry sends the header; a stream the app reopened itself names it in the query.
    const lastHeader = request.headers['last-event-id']
    const lastText = typeof lastHeader === 'string' && lastHeader !== '' ? lastHeader : query.lastEventId
    const last = typeof lastText === 'string' && /^\d{1,15}$/.test(lastText) ? Number(lastText) : undefined
    reply.hijack()
    app.push.attach(clientId.data, reply.raw, last)
  })
}
