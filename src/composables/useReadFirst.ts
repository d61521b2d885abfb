import { ref } from 'vue'
import { onLoad } from '@/platform/router'
import { showToast } from '@/platform/ui'
import { useRequest } from './useRequest'

/**
 * A form over a stored record that is read when the page loads, under the box "加载中": it is saved
 * only over what was read, never as an empty form. A failed read sets `failed` (the page offers
 * `load` again), and a save asked for before the record came is refused with `notLoaded`.
 */
export function useReadFirst<T>(read: () => Promise<T>, take: (stored: T) => void, notLoaded: string) {
  const loaded = ref(false)
  const failed = ref(false)
  const reading = useRequest({ loading: '加载中', exclusive: true })

  function load() {
    failed.value = false
    void reading.run(read, {
      ok: (stored) => {
        take(stored)
        loaded.value = true
      },
      fail: () => (failed.value = true),
    })
  }

  onLoad(() => load())

  /** Runs `then` once the record is read; before, says `notLoaded` after a failed read, nothing while it runs. */
  function whenLoaded(then: () => void) {
    if (!loaded.value) {
      if (failed.value) showToast(notLoaded)
      return
    }
    then()
  }

  return { loaded, failed, load, whenLoaded }
}
