import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ENDPOINTS, type EndpointName, type HttpMethod } from '../../src/core/api/endpoints'
import type { SessionUser } from '../accounts/sessions'
import { fail, type Envelope } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set for endpoints that need a session; handlers behind `auth` can rely on it. */
    user: SessionUser | null
  }
}

/** Answered with HTTP 401, which makes the app end its session and show the login screen. */
export class Unauthorized extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Unauthorized'
  }
}

export const NOT_SIGNED_IN = '请先登录'
export const SESSION_ENDED = '登录已失效，请重新登录'

export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.token
  return (Array.isArray(header) ? header[0] : header)?.trim() ?? ''
}

/** Checks the `token` header; the session's user, or an `Unauthorized` thrown. */
export function requireUser(app: FastifyInstance, request: FastifyRequest): SessionUser {
  const token = tokenOf(request)
  if (token === '') throw new Unauthorized(NOT_SIGNED_IN)
  const user = app.sessions.resolve(token)
  if (!user) throw new Unauthorized(SESSION_ENDED)
  request.user = user
  return user
}

export interface EndpointOptions {
  /** Needs a signed-in merchant (the default); public endpoints say `false`. */
  auth?: boolean
  /** Methods to answer when the table lists none for this endpoint. */
  methods?: readonly HttpMethod[]
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>

/**
 * Registers `name` at its path in the endpoint table, for the methods the table gives. The
 * other method is answered with a refusal rather than a bare 404, since the path does exist.
 */
export function endpoint(app: FastifyInstance, name: EndpointName, options: EndpointOptions, handler: Handler): void {
  const spec = ENDPOINTS[name]
  const methods: readonly HttpMethod[] = spec.methods.length > 0 ? spec.methods : (options.methods ?? ['POST'])
  const auth = options.auth ?? true
  app.route({
    method: [...methods],
    url: spec.path,
    preHandler: auth
      ? async (request) => {
          requireUser(app, request)
        }
      : undefined,
    handler,
  })
  const others = (['GET', 'POST'] as const).filter((m) => !methods.includes(m))
  if (others.length > 0) {
    app.route({
      method: others,
      url: spec.path,
      handler: async (_request, reply) => reply.code(405).header('Allow', methods.join(', ')).send(fail('请求方式错误')),
    })
  }
}
