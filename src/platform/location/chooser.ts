import { createApp, h, ref } from 'vue'
import LocationChooser from './chooser.vue'
import type { ChosenLocation } from './types'

/** Shows the location chooser over the page; resolves with the choice, or null when cancelled. */
export function openLocationChooser(): Promise<ChosenLocation | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const show = ref(true)
    let chosen: ChosenLocation | null = null
    const app = createApp({
      render: () =>
        h(LocationChooser, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          onCancel: () => (show.value = false),
          onChoose: (c: ChosenLocation) => {
            chosen = c
            show.value = false
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve(chosen)
          },
        }),
    })
    app.mount(host)
  })
}
