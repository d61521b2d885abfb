/*
 * Wraps a page in a div that only the top page leaves interactive; pages below stay mounted but
 * inert and hidden from assistive technology.
 */
import { defineComponent, h, provide, type PropType } from 'vue'
import { PAGE_KEY } from './page'
import { pageBeforeMount, pageMounted, type PageInstance } from './stack'

/** Holds one page of the stack: gives it its context and tells the stack when it mounts. */
export default defineComponent({
  name: 'PageHost',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    top: { type: Boolean, default: false },
  },
  setup(props) {
    // Read once, so a host serves one page for life; a changed prop would not renew the provided
    // context.
    const page = props.page
    provide(PAGE_KEY, page.ctx)
    return () =>
      h(
        'div',
        {
          class: ['page', { 'page-top': props.top, 'page-noscroll': page.options.disableScroll }],
          'data-route': page.route,
          inert: props.top ? undefined : '',
          'aria-hidden': props.top ? undefined : 'true',
        },
        [
          h(page.component, {
            onVnodeBeforeMount: () => pageBeforeMount(page),
            onVnodeMounted: () => pageMounted(page),
          }),
        ],
      )
  },
})
