import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

// `node --import tsx build/appIcons.ts`: draws the home-screen icons of public/icons from the app's own
// icon (public/favicon.svg: flat colours, so the PNGs stay a few KB; a browser fetches one on every first
// visit to judge the app installable) in Debian's Chromium. The PNGs are kept in the repo; run this again only
// when the logo changes.

const OUT = 'public/icons'
const logo = readFileSync('public/favicon.svg', 'utf8')
// The icon's own blue, for the full-bleed background of the maskable icon.
const BLUE = /fill="(#[0-9a-f]{6})"/i.exec(logo)![1]!

/** `inset` is the share of the square the logo leaves free on each side. */
const ICONS = [
  { file: 'icon-192.png', size: 192, inset: 0, background: 'transparent' },
  { file: 'icon-512.png', size: 512, inset: 0, background: 'transparent' },
  // A launcher may cut a maskable icon down to a circle of 80 % of its width: the logo stays inside.
  { file: 'maskable-512.png', size: 512, inset: 0.16, background: BLUE, square: true },
  // iOS rounds the corners itself and shows no transparency.
  { file: 'apple-touch-icon.png', size: 180, inset: 0, background: BLUE, square: true },
]

async function main() {
  mkdirSync(OUT, { recursive: true })
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
      const pad = Math.round(icon.size * icon.inset)
      const svg = icon.square ? logo.replace(/rx="\d+"/, 'rx="0"') : logo
      await page.setContent(
        `<html><body style="margin:0;background:transparent"><div style="width:${icon.size}px;height:${icon.size}px;box-sizing:border-box;padding:${pad}px;background:${icon.background}">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body></html>`,
      )
      writeFileSync(`${OUT}/${icon.file}`, await page.screenshot({ omitBackground: true, type: 'png' }))
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
