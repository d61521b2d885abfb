// How the simulated gateway serves the built app and the stored files: precompressed, cached by
// whether a name is hashed, and with the headers that keep a browser from guessing or framing.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { readFileSync, statSync } from 'node:fs'
import { basename, resolve } from 'node:path'

/** Vite's hashed output: a new build gives new names, so a browser may keep these for good. */
const HASHED = /[\\/]assets[\\/](?:.+[\\/])?[^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/
const PAGE = /\.html(\.(br|gz))?$/
const IMMUTABLE = 'public, max-age=31536000, immutable'

/** For a page without a policy of its own (the agreement pages): nothing but its own origin and pictures. */
export const PLAIN_PAGE_POLICY = "default-src 'self'; img-src 'self' http: https: data:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'self'; form-action 'self'"
const META_POLICY = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/

// the policy the build wrote into each page, read once per version of the page
const policies = new Map<string, { mtime: number; policy: string }>()

/** The page's own policy (from its meta tag), which the header repeats, adding who may frame it. */
export function pagePolicy(file: string): string {
  const plain = file.replace(/\.(br|gz)$/, '')
  const mtime = statSync(plain).mtimeMs
  const known = policies.get(plain)
  if (known && known.mtime === mtime) return known.policy
  const meta = META_POLICY.exec(readFileSync(plain, 'utf8'))
  const policy = (meta ? meta[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : PLAIN_PAGE_POLICY) + "; frame-ancestors 'self'"
  policies.set(plain, { mtime, policy })
  return policy
}

/** Every reply says what it is; no browser guesses another type from its bytes. */
export function noSniffing(app: FastifyInstance): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}

/** The built app at "/". */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(root),
    prefix: '/',
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      if (HASHED.test(path)) reply.header('Cache-Control', IMMUTABLE)
      else reply.header('Cache-Control', 'no-cache')
      if (PAGE.test(path)) reply.header('Content-Security-Policy', pagePolicy(path))
    },
  })
}

/** What a browser shows in place: pictures and PDF documents; anything else is a download. */
const SHOWN = /\.(jpg|jpeg|png|gif|webp|bmp|pdf)$/i

/** The stored uploads at "/files/". */
export async function serveFiles(app: FastifyInstance, root: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(root),
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders(reply, path) {
      if (!SHOWN.test(path)) reply.header('Content-Disposition', `attachment; filename="${basename(path)}"`)
    },
  })
}
