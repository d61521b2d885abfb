import { bus } from '@/platform/router'

/** The app-wide event on which every circle feed reloads from page 1 (a new post was published). */
export const REFRESH_CIRCLE = 'refresh_circle'

/** Every feed that exists now reloads. */
export function refreshCircles(): void {
  bus.$emit(REFRESH_CIRCLE)
}

/** Listens to the event; answers the function that removes this listener only. */
export function onRefreshCircle(fn: () => void): () => void {
  const mine = () => fn()
  bus.$on(REFRESH_CIRCLE, mine)
  return () => bus.$off(REFRESH_CIRCLE, mine)
}
