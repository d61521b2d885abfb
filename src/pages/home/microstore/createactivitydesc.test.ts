/*
 * Checks the page that edits an activity's rich-text detail: how it takes in the record, drives
 * the editor, stores pictures and hands back the result. The record arrives on an event channel as
 * `createactivity_desc`, and the edited HTML leaves on the shared bus as `finish_activivty_edit`.
 * The fake editor logs the page's commands in `editor.calls`, while the tests set `content`,
 * `empty` and `current` to play the editor's own side. That object outlives each test, so it is
 * reset before every one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { registerLocalFile } from '@/platform/files'
import { fakeGateway, mountPage, nav, tap, ui, usePageTests } from '@/test/pages'

/**
 * `vi.hoisted` runs ahead of the hoisted mock factories, so the function exists when the ui mock
 * is built. It confirms by default, and a test can override a single answer.
 */
const modal = vi.hoisted(() => vi.fn(async () => ({ confirm: true, cancel: false })))
// The fake is spread first so that `showModal` replaces any function of that name in it, while
// toasts and loading texts are still recorded in `ui`.
vi.mock('@/platform/ui', async () => ({ ...(await import('@/test/ui')).fakeUi, showModal: modal }))
vi.mock('@/platform/router', async (real) => (await import('@/test/router')).fakeRouter(await real()))
let chosen: string[] = []
// `splice(0)` hands over the paths and empties the list, so a choice is used once and an untouched
// list stands for a user who picked nothing.
vi.mock('@/platform/chooser', () => ({ chooseImage: async () => ({ tempFilePaths: chosen.splice(0), tempFiles: [] }) }))
// the sanitizer itself is checked in the browser, where it runs; here only that everything passes it
vi.mock('@/utils/richtext', () => ({ cleanHtml: (h: unknown) => `clean(${String(h)})` }))

// the editor library stands in as a record of what the page asks of it
const editor = vi.hoisted(() => {
  const e = {
    content: '<p><br></p>',
    empty: true,
    current: {} as Record<string, unknown>,
    // Replaced by the page's own callback once it registers through `onChange`; until then,
    // calling it does nothing.
    changed: () => {},
    calls: [] as unknown[][],
    root: null as unknown as HTMLElement,
  }
  return e
})
vi.mock('@/components/store/quill-editor', () => ({
  createRichEditor: (el: HTMLElement) => {
    editor.root = el
    // Logs the command name followed by its arguments, such as ['toggle', 'bold', true], in one
    // list, so the order across different commands can be checked too. The reading methods are not
    // logged.
    const note = (...call: unknown[]) => void editor.calls.push(call)
    return {
      root: el,
      html: () => editor.content,
      setHtml: (h: string) => note('setHtml', h),
      isEmpty: () => editor.empty,
      formats: () => editor.current,
      toggle: (name: string, value: unknown) => note('toggle', name, value),
      insertDivider: () => note('insertDivider'),
      insertImage: (url: string, alt: string) => note('insertImage', url, alt),
      undo: () => note('undo'),
      redo: () => note('redo'),
      clear: () => note('clear'),
      setImageWidth: () => {},
      removeImage: () => {},
      onChange: (fn: () => void) => (editor.changed = fn),
    }
  },
}))

/**
 * Imported after the mock is registered, so the tests emit and listen on the same faked router
 * module that other importers of this path receive.
 */
const { bus, EventChannel } = await import('@/platform/router')
const EditorPage = (await import('./createactivitydesc.vue')).default

const t = usePageTests()
beforeEach(() => {
  editor.content = '<p><br></p>'
  editor.empty = true
  editor.current = {}
  editor.calls.length = 0
  // `mockClear` forgets the recorded calls but keeps the implementation, so the dialog goes on
  // confirming by default.
  modal.mockClear()
  // `raised` subscribes and never unsubscribes, so its listeners have to be cleared between tests.
  bus.$off('finish_activivty_edit')
})

async function open(options: { before?: unknown; table?: Record<string, unknown> } = {}) {
  const gw = await fakeGateway({ 'oss.web.file.upload': 'https://files.example/pic.png', ...options.table })
  const channel = new EventChannel()
  // Emitted before the page is mounted, when nothing listens yet, so the channel has to hold the
  // record until the page subscribes. Leaving out `before` lets a test emit it later.
  if (options.before !== undefined) channel.emit('createactivity_desc', options.before)
  t.wrapper = (await mountPage(EditorPage, { user: { erpFactoryId: 7 }, channel })).wrapper
  return { gw, channel }
}
/**
 * Several tools share one label and differ by position: `button('align', 1)` is the second align
 * button, the one that sets 'center'.
 */
const button = (name: string, n = 0) => [...document.querySelectorAll<HTMLElement>(`.desc-tool[aria-label="${name}"]`)][n]
/**
 * Returns the live array that the listener fills, so it must be called before the action that
 * raises the event.
 */
const raised = () => {
  const got: unknown[] = []
  bus.$on('finish_activivty_edit', (h: unknown) => got.push(h))
  return got
}

describe('activity detail editor', () => {
  it.each([
    ['before the editor is ready', true],
    ['after the editor is ready', false],
  ])('puts the record’s detail into the editor when it arrives %s', async (_t, early) => {
    const record = { activityName: '草莓采摘', descricktext: '<p>安排</p>' }
    const { channel } = await open(early ? { before: record } : {})
    if (!early) channel.emit('createactivity_desc', record)
    await flushPromises()
    // Both orders of arrival must end in exactly one `setHtml`, with the cleaned detail; a record
    // delivered twice would fail here.
    expect(editor.calls).toEqual([['setHtml', 'clean(<p>安排</p>)']])
  })

  it('leaves the editor empty for a record without a detail', async () => {
    await open({ before: { activityName: '草莓采摘' } })
    expect(editor.calls).toEqual([])
  })

  it('refuses the empty editor and raises nothing', async () => {
    const got = raised()
    await open({ before: {} })
    await tap('确认')
    expect(ui.toasts).toEqual(['请编辑活动详情'])
    expect(got).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('raises the edited HTML, cleaned, and goes back', async () => {
    const got = raised()
    await open({ before: {} })
    // The fake's emptiness is a separate flag and is not derived from `content`, so a test that
    // simulates typing has to change both.
    editor.content = '<p><strong>安排</strong></p>'
    editor.empty = false
    await tap('确认')
    expect(got).toEqual(['clean(<p><strong>安排</strong></p>)'])
    expect(nav.last()).toEqual(['navigateBack', ''])
  })

  it('lays out the 25 buttons and works each kind, highlighting those of the current format', async () => {
    await open({ before: {} })
    expect(document.querySelectorAll('.desc-tool')).toHaveLength(25)
    await tap(button('bold'))
    await tap(button('align', 1))
    await tap(button('fontSize'))
    await tap(button('color', 2))
    await tap(button('backgroundColor', 4))
    await tap(button('divider'))
    await tap(button('previous'))
    await tap(button('next'))
    expect(editor.calls).toEqual([
      ['toggle', 'bold', true],
      ['toggle', 'align', 'center'],
      ['toggle', 'fontSize', '24px'],
      ['toggle', 'color', '#50a480'],
      ['toggle', 'backgroundColor', '#bfbfbf'],
      ['insertDivider'],
      ['undo'],
      ['redo'],
    ])
    editor.current = { bold: true, align: 'right', color: '#d81e06' }
    // `editor` is a plain object, so changing `current` tells the page nothing; this call plays
    // the editor's change notice that makes it read the formats again.
    editor.changed()
    await flushPromises()
    const on = [...document.querySelectorAll('.desc-tool-on')].map((b) => b.getAttribute('aria-label'))
    expect(on).toEqual(['bold', 'align', 'color'])
    // Tools with the same label are told apart by their value: 'right' lights the third align
    // button and '#d81e06' the first colour.
    expect(button('align', 2).classList.contains('desc-tool-on')).toBe(true)
    expect(button('color', 0).classList.contains('desc-tool-on')).toBe(true)
  })

  it('empties the editor only once the dialog is confirmed', async () => {
    await open({ before: {} })
    // Applies to the first tap only; the second falls back to the confirming default and clears
    // the editor.
    modal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(button('clear'))
    expect(editor.calls).toEqual([])
    await tap(button('clear'))
    expect(editor.calls).toEqual([['clear']])
    expect(modal).toHaveBeenCalledWith({ title: '清空编辑器', content: '确定清空编辑器全部内容？', confirmColor: 'var(--brand-color)' })
  })

  it('stores a chosen picture first and inserts it by its stored address', async () => {
    const { gw } = await open({ before: {} })
    // Registers an in-memory blob as a local file and yields the path that the chooser would
    // return, so that the upload has content to send.
    chosen = [registerLocalFile(new Blob(['p']), 'p.jpg')]
    await tap(button('image'))
    expect(gw.of('oss.web.file.upload')).toHaveLength(1)
    expect(ui.loading).toEqual(['上传中'])
    expect(editor.calls).toEqual([['insertImage', 'https://files.example/pic.png', '图像']])
  })

  it('inserts nothing when the upload fails or nothing is chosen', async () => {
    await open({ before: {}, table: { 'oss.web.file.upload': { code: 500, message: '存储失败' } } })
    // `chosen` is still empty here, so this tap adds neither a toast nor an insert. Both toasts
    // below come from the second tap, whose upload is refused.
    await tap(button('image'))
    chosen = [registerLocalFile(new Blob(['p']), 'p.jpg')]
    await tap(button('image'))
    expect(ui.toasts).toEqual(['存储失败', '上传失败,请重新尝试'])
    expect(editor.calls).toEqual([])
  })
})
