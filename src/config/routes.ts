import type { Component } from 'vue'
import { findPage } from './pages'

// One lazily loaded chunk per page file; a route whose page is not built yet opens the placeholder,
// which lies among them as the one file that is no route.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')
const placeholder = files['../pages/Placeholder.vue']

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!findPage(route)) return undefined
  return files[`../${route}.vue`] ?? placeholder
}
