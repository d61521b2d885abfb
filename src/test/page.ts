import { mount, flushPromises, type ComponentMountingOptions } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { EventChannel } from '@/platform/router/channel'
import { createContext, PAGE_KEY, runHooks } from '@/platform/router/page'
import { useUserStore, type UserInfo } from '@/store'

export interface PageMountOptions {
  query?: Record<string, string>
  /** Signed in as this user record. */
  user?: UserInfo
  channel?: EventChannel
  mount?: ComponentMountingOptions<any>
}

/** Mounts one page as the stack would: load with its query before its children mount, show, ready. */
export async function mountPage(page: Component, options: PageMountOptions = {}) {
  const pinia = createPinia()
  setActivePinia(pinia)
  if (options.user) useUserStore().login({ sessionId: 'test-sid', ...options.user })
  const query = options.query ?? {}
  const channel = options.channel ?? new EventChannel()
  const ctx = createContext(1, 'test', query, channel)
  const wrapper = mount(page, {
    attachTo: '#app',
    ...options.mount,
    // as in the stack, the page loads once set up, before its children mount
    props: { ...options.mount?.props, onVnodeBeforeMount: () => runHooks(ctx, 'load', query) },
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: ctx }, ...options.mount?.global },
  })
  ctx.phase = 'shown'
  runHooks(ctx, 'show')
  runHooks(ctx, 'ready')
  await flushPromises()
  return {
    wrapper,
    ctx,
    channel,
    /** The page is shown again (a page above it closed). */
    async show() {
      runHooks(ctx, 'show')
      await flushPromises()
    },
  }
}
