import { computed, ref } from 'vue'
import type { PickerOption } from 'vant'
import { saleWays, type SaleGroup } from '@/api/operations'
import { hideKeyboard } from '@/platform/window'
import { useRequest } from './useRequest'

/**
 * The sale destinations and their two-column picker (groups, then the group's entries): `load` asks
 * for the table, `open` shows the picker at the first group, `chosen` names the confirmed entry.
 */
export function useSaleWays() {
  const groups = ref<SaleGroup[]>([])
  const show = ref(false)
  // a new key each opening puts the picker back on the first group
  const opened = ref(0)
  const request = useRequest()
  const columns = computed<PickerOption[]>(() =>
    groups.value.map((g, i) => ({ text: g.label, value: i, children: (g.items ?? []).map((item, k) => ({ text: item.label, value: k })) })),
  )

  function load() {
    void request.run(saleWays, { ok: (table) => (groups.value = table) })
  }

  function open() {
    // nothing to pick from before the table has arrived
    if (!groups.value.length) return
    hideKeyboard()
    opened.value++
    show.value = true
  }

  /** The entry at the confirmed indexes; the picker closes when there is one. */
  function chosen(indexes: number[]): { label: string; value: number | string } | null {
    const item = groups.value[indexes[0]]?.items?.[indexes[1]]
    if (item) show.value = false
    return item ?? null
  }

  return { groups, show, opened, columns, load, open, chosen }
}
