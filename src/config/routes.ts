import type { Component } from 'vue'
import { findPage } from './pages'

// One lazily loaded chunk per page file; a route whose page is not built yet opens the placeholder.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!findPage(route)) return undefined
  return files[`../${route}.vue`] ?? (() => import('../platform/router/Placeholder.vue'))
}
