import { reactive } from 'vue'
import { tabBar as config } from '@/config/pages'

export const tabBarState = reactive({
  /** The bar as a whole; some pages hide it for a while. */
  shown: true,
  items: config.list.map((item, index) => ({ ...item, index, visible: true })),
})

type IndexArg = { index: number }

export function showTabBarItem({ index }: IndexArg): void {
  const item = tabBarState.items[index]
  if (item) item.visible = true
}

export function hideTabBarItem({ index }: IndexArg): void {
  const item = tabBarState.items[index]
  if (item) item.visible = false
}

/** Sets all eight entries at once: the listed indexes shown, the others hidden. */
export function setTabBarEntries(shown: number[]): void {
  tabBarState.items.forEach((item) => (shown.includes(item.index) ? showTabBarItem(item) : hideTabBarItem(item)))
}

export function showTabBar(): void {
  tabBarState.shown = true
}

export function hideTabBar(): void {
  tabBarState.shown = false
}
