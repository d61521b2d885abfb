/*
 * Checks `layoutFaults` against small hand-made screens whose faults are known. One browser page
 * serves all the cases; `screen` replaces its whole content, runs the check and turns each fault
 * into a short string. The cases cover faults that must be named, layouts that must pass, and a
 * pop-up that must hide the page beneath it from the check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { chromiumArgs, chromiumPath } from './support'
import { layoutFaults } from './layout'

// The on-screen check on a small screen of its own: it must name what a user cannot see or reach,
// and pass what is hidden or cut on purpose.

let browser: Browser
let page: Page

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  page = await browser.newPage({ viewport: { width: 375, height: 600 } })
})
afterAll(async () => {
  // `?.` covers a launch that failed in `beforeAll`, where `browser` was never set.
  await browser?.close()
})

/**
 * Mirrors the ids and classes the check looks for. The field takes 360 of the 375 pixels and may
 * not shrink, so a unit after it lands beyond the right edge.
 */
const FRAME = `
  <style>
    body { margin: 0 } #app { position: relative; width: 100vw; height: 600px; overflow: hidden }
    .page { position: absolute; inset: 0; overflow-x: hidden; overflow-y: auto }
    .row { display: flex; height: 40px; align-items: center } .row input { width: 360px; flex-shrink: 0 }
  </style>`

async function screen(body: string) {
  await page.setContent(`${FRAME}<div id="app"><div class="page page-top">${body}</div></div>`)
  return (await layoutFaults(page)).map((f) => `${f.fault} ${f.what}`)
}

describe('the on-screen check', () => {
  // The expected lists are complete, so an extra fault fails too. In the last case the button runs
  // from 580 to 620 on a screen 600 high, and nothing scrolls it into view.
  it.each([
    ['a unit pushed off the screen by its field', '<div class="row"><span>面积</span><input placeholder="请输入"><span>亩</span></div>', ['outside span "亩"']],
    ['a unit half cut by its row', '<div class="row" style="overflow:hidden"><span style="margin-left:350px;white-space:nowrap">公斤</span></div>', ['cut span "公斤"']],
    ['a label under another element', '<div style="position:relative"><span>数量</span><div style="position:absolute;inset:0;background:#fff">x</div></div>', ['covered span "数量"']],
    ['a picture that does not load', '<img src="/nothing.png" style="width:20px;height:20px">', [`broken img (/nothing.png)`]],
    ['a control beyond the bottom of a fixed bar', '<div style="position:fixed;top:580px;left:0"><button style="height:40px">确定</button></div>', ['outside button "确定"']],
  ])('names %s', async (_name, body, faults) => {
    expect(await screen(body)).toEqual(faults)
  })

  // In the swipe row the button starts at 375, just where its box cuts, so no part of it is seen
  // and it is skipped.
  it.each([
    ['rows below the fold of a scrolling page', '<div style="height:900px"></div><span>底部</span>'],
    ['a swipe row\'s actions hidden beside it', '<div style="overflow:hidden;width:375px"><div style="display:flex;width:535px"><span style="width:375px">行</span><button style="width:160px">删除</button></div></div>'],
    ['a title cut short with an ellipsis', '<div style="width:100px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">绿源果蔬种植专业合作社绿源果蔬种植专业合作社</div>'],
    ['a running line longer than its window', '<div style="width:300px;overflow:hidden"><div style="white-space:nowrap;width:max-content">2026-12-27 绿源果蔬种植专业合作社 开具合格证 2026-12-27 绿源果蔬种植专业合作社 开具合格证</div></div>'],
    ['tabs that scroll sideways', '<div style="display:flex;overflow-x:auto;width:375px">' + '<span style="flex-shrink:0;width:100px">分类</span>'.repeat(6) + '</div>'],
  ])('passes %s', async (_name, body) => {
    expect(await screen(body)).toEqual([])
  })

  it('looks at the pop-up on top only, not at the page under its shade', async () => {
    // The first row has the same fault as the first case above; it must not be named while the
    // pop-up is open.
    const faults = await screen(`
      <div class="row"><span>面积</span><input><span>亩</span></div>
      <div class="van-overlay" style="position:fixed;inset:0;z-index:2000"></div>
      <div class="van-popup" style="position:fixed;left:0;right:0;bottom:0;z-index:2001;background:#fff"><span>取消</span><span style="margin-left:400px">确认</span></div>`)
    expect(faults).toEqual(['outside span "确认"'])
  })
})
