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

/**
 * Refused with HTTP 403: the account is signed in, but its store has not passed certification.
 * Not a 401, which would end the pending login that the certification form still works with.
 */
export class NotCertified extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'NotCertified'
  }
}

/** `store_status` of a store that passed certification; any other status is a pending login. */
export const CERTIFIED = 2

export const NOT_CERTIFIED = '店铺尚未通过认证，暂不能使用该功能'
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
  /**
   * A pending login (a store not yet certified) may call it too. Everything else is for a
   * certified store only: a login token is handed out at every certification state, and
   * without this a store under review could take orders, list goods or withdraw money.
   */
  pending?: boolean
  /** Methods to answer when the table lists none for this endpoint. */
  methods?: readonly HttpMethod[]
}

// A handler answers an envelope, or the reply it has sent itself (a body written as JSON text already).
type Handler = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Envelope | FastifyReply | Promise<Envelope | FastifyReply>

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
          const user = requireUser(app, request)
          if (!options.pending && user.storeStatus !== CERTIFIED) throw new NotCertified(NOT_CERTIFIED)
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
