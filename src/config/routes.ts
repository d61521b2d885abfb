import type { Component } from 'vue'
import { findPage } from './pages'

// One lazily loaded chunk per page file.
const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!findPage(route)) return undefined
  return files[`../${route}.vue`]
}
