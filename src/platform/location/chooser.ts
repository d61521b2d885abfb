/*
 * Asks the user for a place in a bottom sheet and hands the answer back as one promise.
 * openLocationChooser mounts a separate Vue app for each call and owns its `show` flag and the
 * pending choice. The sheet locates itself on mount, fills in the address when one is found, and
 * reports through events, without closing itself. Cancel and choose both only lower `show`; the
 * popup's closed event then unmounts the app and resolves the promise.
 */
import { computed, createApp, defineComponent, h, onMounted, ref } from 'vue'
import { Field, Popup } from 'vant'
import './chooser.css'
import { showToast } from '../ui'
import { usePageLayer } from '../router'
import { formatCoordinate } from './gcj'
import { getLocation, reverseGeocode } from './position'
import type { ChosenLocation, Position } from './types'

/** The bottom sheet of the place chooser: the position found, its address found or typed. */
const LocationChooser = defineComponent({
  props: { show: { type: Boolean, required: true } },
  emits: { 'update:show': (_v: boolean) => true, cancel: () => true, choose: (_c: ChosenLocation) => true, closed: () => true },
  setup(props, { emit }) {
    const pageLayer = usePageLayer()
    const position = ref<Position | null>(null)
    const address = ref('')
    const busy = ref(false)
    const error = ref('')

    // The order decides what is seen: after a good fix and a failed retry, `position` still holds
    // the earlier fix, but the error is shown instead.
    const status = computed(() => {
      if (busy.value) return '正在定位…'
      if (error.value) return error.value
      if (position.value) return `经度 ${formatCoordinate(position.value.longitude)},纬度 ${formatCoordinate(position.value.latitude)}`
      return ''
    })

    async function locate() {
      busy.value = true
      error.value = ''
      try {
        position.value = await getLocation()
        const found = await reverseGeocode(position.value)
        // An empty result means no address was found, so text the user already typed stays.
        if (found) address.value = found
      } catch (e) {
        error.value = e instanceof Error ? e.message : String(e)
      } finally {
        busy.value = false
      }
    }

    function confirm() {
      // While locating runs, the address may still be replaced, so a tap on confirm does nothing.
      if (busy.value) return
      const text = address.value.trim()
      if (!text) return showToast('请输入详细地址')
      // A typed address is enough: without a fix both coordinates go out as null. `??` keeps a
      // coordinate of 0, which `||` would turn into null.
      emit('choose', { address: text, latitude: position.value?.latitude ?? null, longitude: position.value?.longitude ?? null })
    }

    onMounted(locate)

    const button = (cls: string, text: string, onClick: () => void) => h('span', { class: cls, role: 'button', onClick }, text)
    return () =>
      h(
        Popup,
        {
          show: props.show,
          position: 'bottom',
          round: true,
          teleport: pageLayer.value,
          closeOnClickOverlay: false,
          'onUpdate:show': (v: boolean) => emit('update:show', v),
          onClosed: () => emit('closed'),
        },
        () =>
          h('div', { class: 'location-chooser' }, [
            h('div', { class: 'flex-row-space-between location-title' }, [
              button('fontSize tips-color', '取消', () => emit('cancel')),
              h('span', { class: 'fontSize-large title-color font-bold' }, '选择位置'),
              button('fontSize main-color', '确定', confirm),
            ]),
            h('div', { class: 'location-status flex-row-space-between' }, [
              h('span', { class: ['fontSize-small', error.value ? 'error-color' : 'content-color'] }, status.value),
              button('fontSize-small main-color', '重新定位', locate),
            ]),
            h(Field, {
              modelValue: address.value,
              'onUpdate:modelValue': (v: string) => (address.value = v),
              type: 'textarea',
              rows: 2,
              autosize: true,
              label: '详细地址',
              placeholder: '请输入详细地址',
              disabled: busy.value,
            }),
          ]),
      )
  },
})

/** Shows the location chooser over the page; resolves with the choice, or null when cancelled. */
export function openLocationChooser(): Promise<ChosenLocation | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    ;(document.getElementById('app') ?? document.body).appendChild(host)
    const show = ref(true)
    // Stays null unless onChoose runs, so cancelling resolves with null.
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
          // Cleanup waits for the popup to finish closing; unmounting when `show` falls would cut
          // its closing animation short.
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
