// Writes WebP copies of the demo shop's pictures beside their PNGs, at the sizes the screens
// show them, and the app's install icons. The PNGs stay: they are the pictures the shop names;
// the client loads the WebP beside one when it knows the folder (src/features/goods/seedPictures.json).
//
//   server/seed/pictures/<folder>/<name>.png -> <name>.webp (full width) and <name>-<w>w.webp
//                                             for the smaller widths of its folder
//   public/static/icon.png                   -> public/static/icon-192.png, icon-512.png (the
//                                             logo sits inside the safe zone, so they also
//                                             serve as maskable icons)
//
// Encoding runs in the system Chromium (canvas WebP), so no image library is needed.
// Usage: node scripts/render-webp.mjs    (after npm run pictures)
import { readFileSync, writeFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { execSync } from 'node:child_process'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const seedDir = join(root, 'server/seed/pictures')
const QUALITY = 0.8

function walk(dir) {
  return readdirSync(dir).flatMap(name => {
    const p = join(dir, name)
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.png') ? [p] : []
  })
}

const pngWidth = file => readFileSync(file).readUInt32BE(16)

// The widths written for a picture W wide: W, and W/2 and W/3 while they are 150 or more.
export function widthsFor(w) {
  return [w, Math.round(w / 2), Math.round(w / 3)].filter((v, i) => i === 0 || v >= 150)
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] })
const page = await browser.newPage()

/** The PNG drawn at `width` (height in proportion, or `box` for a square with padding). */
async function encode(file, width, type, pad = 0) {
  const data = readFileSync(file).toString('base64')
  const out = await page.evaluate(
    async ({ data, width, type, pad, quality }) => {
      const blob = await (await fetch(`data:image/png;base64,${data}`)).blob()
      const full = await createImageBitmap(blob)
      const inner = Math.round(width * (1 - 2 * pad))
      const height = pad ? width : Math.round((full.height * width) / full.width)
      const bitmap = await createImageBitmap(full, {
        resizeWidth: inner,
        resizeHeight: pad ? inner : height,
        resizeQuality: 'high',
      })
      const canvas = new OffscreenCanvas(width, height)
      const g = canvas.getContext('2d')
      if (pad) {
        g.fillStyle = '#ff0000'
        g.fillRect(0, 0, width, height)
      }
      g.drawImage(bitmap, Math.round((width - inner) / 2), pad ? Math.round((height - inner) / 2) : 0)
      const result = await canvas.convertToBlob({ type, quality })
      const bytes = new Uint8Array(await result.arrayBuffer())
      let s = ''
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    },
    { data, width, type, pad, quality: QUALITY },
  )
  return Buffer.from(out, 'base64')
}

// Seed pictures, folder by folder; every picture of a folder shares its width.
const folders = {}
let written = 0
for (const file of walk(seedDir).sort()) {
  const rel = relative(seedDir, file)
  const folder = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) : ''
  const w = pngWidth(file)
  const widths = widthsFor(w)
  if (folders[folder] && folders[folder].join() !== widths.join()) {
    throw new Error(`${rel} is ${w} wide, unlike the other pictures of ${folder || 'the top folder'}`)
  }
  folders[folder] = widths
  for (const [i, width] of widths.entries()) {
    const out = file.replace(/\.png$/, i === 0 ? '.webp' : `-${width}w.webp`)
    writeFileSync(out, await encode(file, width, 'image/webp'))
    written++
  }
}
writeFileSync(join(root, 'src/features/goods/seedPictures.json'), `${JSON.stringify(folders, null, 2)}\n`)

// Install icons of the web app.
const icon = join(root, 'public/static/icon.png')
for (const size of [192, 512]) writeFileSync(join(root, `public/static/icon-${size}.png`), await encode(icon, size, 'image/png'))

await browser.close()
console.log(`wrote ${written} WebP pictures in ${Object.keys(folders).length} folders, and the install icons`)
