import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { afterCharset } from './first-load.ts'

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/** The inline scripts of a page, as the policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => sha256(m[1]))
}

/**
 * What the app loads: its own files; the gateway and the outside services of its settings (avatar
 * upload, address lookup) and the video stream with its segments, wherever a camera or its service
 * keeps them; pictures from any http(s) address (the store, the circle and the records hold outside
 * pictures); the web frame's outside pages. Scripts run only from the app's own files.
 */
export function appPolicy(scripts: string[]): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' http: https: data: blob:",
    "font-src 'self' data:",
    "connect-src 'self' http: https: data: blob:",
    "media-src 'self' http: https: blob:",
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
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const scripts = inlineScriptHashes(html)
        const policy = /hybrid[\\/]/.test(ctx.filename) ? viewerPolicy(scripts) : appPolicy(scripts)
        return afterCharset(html, `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}" />`)
      },
    },
  }
}
