import type { FastifyRequest } from 'fastify'

/** The service's own origin as the caller reached it (Host header; no proxy trust). */
export function originOf(req: FastifyRequest): string {
  const host = /^[\w.-]+(:\d{1,5})?$|^\[[\da-f:]+\](:\d{1,5})?$/i.test(req.host) ? req.host : 'localhost'
  return `${req.protocol}://${host}`
}
