import { beforeEach } from 'vitest'
import { initStorage } from '@/platform/storage'

// Every test starts with empty storage and a store that reads it.
const memory = new Map<string, string>()
beforeEach(async () => {
  memory.clear()
  await initStorage({
    kv: { getItem: (k) => memory.get(k) ?? null, setItem: (k, v) => void memory.set(k, v) },
    secrets: {
      read: async (k) => ({ value: memory.get(k) ?? '', plain: false }),
      write: async (k, v) => void memory.set(k, v),
    },
  })
})

// pop-ups teleport into the app's frame, as in the running app
if (!document.getElementById('app')) {
  const frame = document.createElement('div')
  frame.id = 'app'
  document.body.appendChild(frame)
}
