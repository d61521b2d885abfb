import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { afterCharset } from './first-load.ts'

/** The origin of an absolute http(s) address among the settings; none for one beside the app. */
export function originOf(url: string | undefined): string | null {
  if (!url || !/^https?:\/\//i.test(url)) return null
  try {
    return new URL(url.replace(/[{}]/g, '')).origin
  } catch {
    return null
  }
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The inline scripts of a page, as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]))
}

/**
 * What the app loads: its own files and the gateway; pictures from any http(s) address (the
 * store, the circle and the records hold outside pictures); the web frame's outside pages; the
 * settings' outside services (avatar upload, address lookup, video stream).
 */
export function appPolicy(env: Record<string, string | undefined>, scripts: string[]): string {
  const outside = (keys: string[]) => [...new Set(keys.map((k) => originOf(env[k])).filter((o): o is string => !!o))]
  const connect = outside(['VITE_BASE_URL', 'VITE_AVATAR_UPLOAD_URL', 'VITE_REVERSE_GEOCODE_URL', 'VITE_VIDEO_STREAM_URL'])
  const media = outside(['VITE_VIDEO_STREAM_URL'])
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' http: https: data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...connect, 'data: blob:'].join(' '),
    ["media-src 'self'", ...media, 'blob:'].join(' '),
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The PDF viewer: documents from any http(s) address that allows it; its decoders run as WebAssembly. */
export function viewerPolicy(scripts: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** Writes each page's Content-Security-Policy into it, first in its head, so it holds in the phone app too. */
export function contentSecurityPolicy(): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const scripts = inlineScriptHashes(html)
        const policy = /hybrid[\\/]/.test(ctx.filename) ? viewerPolicy(scripts) : appPolicy(env, scripts)
        return afterCharset(html, `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`)
      },
    },
  }
}
