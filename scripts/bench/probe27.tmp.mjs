/*
 * Compares the median time of cold loads of the index page as it is and with an extra style sheet
 * injected, seven of each, alternating on one server and browser.
 */
import { chromium } from 'playwright-core'
import { startServer } from '../../test/e2e/server.ts'
import { coldLoad, median } from './lib.mjs'
const server = await startServer({ LATENCY_MS: '40' })
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
const url = `${server.baseUrl}#/pages/index/index`
const ready = () => document.querySelector('[data-filled="6"]')
const css = process.env.CSS || '* { font-weight: 400 !important; font-style: normal !important }'
/**
 * The style waits for DOMContentLoaded because an init script runs before the document has a head
 * to append to.
 */
const variant = (inject) => ({ ready, prepare: inject ? async (ctx, page) => page.addInitScript((c) => document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = c; document.head.appendChild(s) }), css) : undefined })
const a = [], b = []
// This result is dropped, keeping first-load costs out of both medians.
await coldLoad(browser, url, variant(false))
for (let i = 0; i < 7; i++) {
  a.push((await coldLoad(browser, url, variant(false))).ms)
  b.push((await coldLoad(browser, url, variant(true))).ms)
}
console.log('plain', median(a), 'injected', median(b))
await browser.close(); process.exit(0)
