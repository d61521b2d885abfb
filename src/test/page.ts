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

/** Mounts one page as the stack would: load with its query and the first show before its children mount, then ready. */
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
    // as in the stack, the page loads and shows once set up, before its children mount: a child's own
    // show handler runs only when the page is shown again
    props: {
      ...options.mount?.props,
      onVnodeBeforeMount: () => {
        runHooks(ctx, 'load', query)
        ctx.phase = 'shown'
        runHooks(ctx, 'show')
      },
    },
    global: { plugins: [pinia], provide: { [PAGE_KEY as symbol]: ctx }, ...options.mount?.global },
  })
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
