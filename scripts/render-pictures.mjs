// Renders the SVG sources under art/ to the PNGs the app and the demo shop ship.
//
//   art/app/<path>.svg        -> public/<path>.png   (art/app mirrors public/)
//   art/seed/<path>.svg       -> server/seed/pictures/<path>.png
//   art/seed/goods/<key>.svg  -> server/seed/pictures/goods/<key>-<colour>.png, once per colour
//                                of art/seed-manifest.json
//
// Before rendering, a source may use:
//   {{> name}}     the contents of art/fragments/<name>.svg (shared backdrops, defs)
//   {{main}} …     goods colour shades (see shades() below), only in goods templates
//   href="goods/phone-red.png"  in an <image> of a seed picture: that rendered goods picture
//   <lettering text="SALE" x=".." y=".." size=".." weight=".." anchor="middle" …/>
//                  Latin capitals and digits drawn as stroked paths, so no font is needed;
//                  other attributes (stroke, opacity, transform …) are kept on the path.
//   <text …>领券中心</text>
//                  Chinese text, set in Noto Sans CJK SC (Debian's fonts-noto-cjk; CJK_FONT_DIR
//                  names another folder holding NotoSansCJK-Bold.ttc / -Regular.ttc). Only
//                  sources with a <text> load the font, so the rest render the same without it.
//
// Usage: node scripts/render-pictures.mjs            render, writing only files that changed
//        node scripts/render-pictures.mjs --check    exit 1 when an output is missing or stale
//        node scripts/render-pictures.mjs --sheet DIR  also write contact sheets to DIR
import { readFileSync, writeFileSync, mkdirSync, readdirSync, existsSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { availableParallelism } from 'node:os'
import zlib from 'node:zlib'
import { Worker, isMainThread, parentPort } from 'node:worker_threads'
import { Resvg, renderAsync } from '@resvg/resvg-js'

/**
 * Paths hang on the script's own place, one folder below the root, so the working directory does
 * not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const artDir = join(root, 'art')
const manifest = JSON.parse(readFileSync(join(artDir, 'seed-manifest.json'), 'utf8'))

// Pictures the screens name literally, with their pixel sizes; a missing one is a broken
// picture in the app. Seed pictures are listed in the manifest's "files".
const sized = (size, paths) => paths.map((p) => [p, size])
/**
 * Maps an absolute output path to its [width, height]: 'icon/home' becomes
 * public/static/icon/home.png with [81, 81]. main() uses the keys to find pictures nobody draws
 * and the values to check sizes.
 */
const requiredApp = new Map([
  ...sized([81, 81], ['icon/home', 'icon/home-selected', 'icon/category', 'icon/category-selected',
    'icon/cart', 'icon/cart-selected', 'icon/user', 'icon/user-selected']),
  ...sized([400, 300], ['nodata']),
  ...sized([60, 60], ['map', 'images/mall/order/img_order_logistics3x', 'images/mall/order/img_order_address3x']),
  ...sized([48, 48], ['icon_love', 'user/my/icon_addr_edit', 'score', 'score-act', 'tisheng', 'tisheng-act',
    'coupon', 'coupon-act']),
  ...sized([180, 180], ['mine_def_touxiang_3x', 'images/mall/order/img_order_payment3x',
    'images/mall/order/img_order_send3x', 'images/mall/order/img_order_received3x',
    'images/mall/order/img_order_signed3x', 'images/mall/order/img_order_closed3x']),
  ...sized([72, 72], ['pay/icon_pay_balance', 'pay/icon_pay_weixin', 'pay/icon_pay_zhifubao', 'sign/sign', 'sign/sign-in']),
  ...sized([84, 84], ['user/my/icon_daifukuan_3x', 'user/my/icon_daifahuo_3x', 'user/my/icon_daishouhuo_3x',
    'user/my/icon_pingjia_3x', 'user/my/icon_tuikuan_3x', 'user/my/icon_kefu_3x', 'user/my/jfzx', 'user/my/edou',
    'user/coupon', 'user/my/qiandao', 'user/my/address', 'user/my/history', 'user/my/hudong', 'user/my/myunder',
    'user/money', 'user/my/like', 'user/my/xieyi', 'user/my/yinsi']),
  ...sized([96, 96], ['getscore']),
  ...sized([120, 120], ['qiandao', 'youhuiquan']),
  ...sized([1035, 270], ['images/mall/coupon/bg_coupon_3x']),
  ...sized([1125, 600], ['images/mall/my/img_bg_3x']),
  ...sized([96, 42], ['images/mall/my/icon_vip_3x']),
  ...sized([750, 300], ['activity/top']),
  ...sized([400, 80], ['activity/ribbon']),
  ...sized([300, 200], ['activity/sign']),
  ...sized([750, 120], ['activity/bottom']),
  ...sized([750, 1200], ['activity/zhuli-bg', 'activity/wheel-bg']),
  ...sized([160, 160], ['user/coupon-card']),
  ...sized([1024, 1024], ['icon']),
  ...sized([64, 64], ['favicon']),
  ...sized([1242, 2688], ['splash']),
].map(([p, size]) => [join(root, 'public/static', `${p}.png`), size]))
// The one picture the app takes from the image host's root rather than static/.
requiredApp.set(join(root, 'public/images/mall/group/icon_order_contactmerchant.png'), [60, 60])
// Manifest keys carry their own extension, as nothing is appended here, unlike the names above.
for (const [p, size] of Object.entries(manifest.files ?? {})) requiredApp.set(join(root, 'server/seed/pictures', p), size)
const goodsSize = [600, 600]

/**
 * Collects the .svg paths below a folder, sorted, so that jobs come in a stable order. A folder
 * that does not exist counts as empty.
 */
function walk(dir) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return walk(p)
    return e.name.endsWith('.svg') ? [p] : []
  }).sort()
}

// ---- colours -------------------------------------------------------------

const hex = (c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16))
/**
 * Channels are clamped to 0–255, rounded and padded to two digits, so 5 gives "05" and the result
 * stays a six-digit colour that hex() can read again.
 */
const toHex = (rgb) => '#' + rgb.map((v) => Math.round(Math.min(255, Math.max(0, v))).toString(16).padStart(2, '0')).join('')
/**
 * Moves each channel of a towards b by the share t: 0 gives a, 1 gives b. For '#ff0000' towards
 * '#ffffff' at 0.35, green and blue become 89.25, rounded to 89, hence '#ff5959'.
 */
const mix = (a, b, t) => toHex(hex(a).map((v, i) => v + (hex(b)[i] - v) * t))

// Shades of one goods colour, from a near-white tint to a deep shadow tone, and the
// contrasting accent (ribbons, trims) that goes with it.
function shades(c, accent) {
  return {
    accent,
    main: c,
    light: mix(c, '#ffffff', 0.35),
    soft: mix(c, '#ffffff', 0.6),
    pale: mix(c, '#ffffff', 0.85),
    tint: mix(c, '#ffffff', 0.93),
    dark: mix(c, '#000000', 0.22),
    deep: mix(c, '#000000', 0.45),
  }
}

// ---- lettering -----------------------------------------------------------

// A small monoline alphabet on a 10-unit cap height; [advance, path].
const glyphs = {
  A: [6, 'M0 10L3 0L6 10M1.1 6.5H4.9'],
  B: [5.6, 'M0 10V0H3.2A2.4 2.4 0 0 1 3.2 4.8H0M3.2 4.8H3.4A2.6 2.6 0 0 1 3.4 10H0'],
  C: [5.8, 'M5.8 1.8A3.3 5 0 1 0 5.8 8.2'],
  D: [6, 'M0 0V10H2A4 5 0 0 0 2 0Z'],
  E: [5, 'M5 0H0V10H5M0 5H4'],
  F: [5, 'M5 0H0V10M0 5H4'],
  G: [6.4, 'M5.8 1.8A3.3 5 0 1 0 6.42 6.5V5.6H3.8'],
  H: [6, 'M0 0V10M6 0V10M0 5H6'],
  I: [0, 'M0 0V10'],
  K: [5.6, 'M0 0V10M5.6 0L0 6.2M1.8 4.3L5.6 10'],
  L: [5, 'M0 0V10H5'],
  M: [7.4, 'M0 10V0L3.7 7L7.4 0V10'],
  N: [6, 'M0 10V0L6 10V0'],
  O: [7, 'M3.5 0A3.5 5 0 1 0 3.5 10A3.5 5 0 1 0 3.5 0Z'],
  P: [5.4, 'M0 10V0H2.8A2.6 2.6 0 0 1 2.8 5.2H0'],
  R: [5.6, 'M0 10V0H2.8A2.6 2.6 0 0 1 2.8 5.2H0M2.6 5.2L5.6 10'],
  S: [5.4, 'M5.2 1.4A3 2.6 0 0 0 0.4 2.6C0.4 5.2 5.4 4.6 5.4 7.4A3 2.6 0 0 1 0.2 8.6'],
  T: [6, 'M0 0H6M3 0V10'],
  U: [6, 'M0 0V6.6A3 3.4 0 0 0 6 6.6V0'],
  V: [6, 'M0 0L3 10L6 0'],
  W: [8.4, 'M0 0L2.1 10L4.2 2.4L6.3 10L8.4 0'],
  X: [5.6, 'M0 0L5.6 10M5.6 0L0 10'],
  Y: [6, 'M0 0L3 5L6 0M3 5V10'],
  Z: [5.4, 'M0 0H5.4L0 10H5.4'],
  0: [5.4, 'M2.7 0A2.7 5 0 1 0 2.7 10A2.7 5 0 1 0 2.7 0Z'],
  1: [2.6, 'M0 2L2.6 0V10'],
  2: [5.4, 'M0.2 2.4A2.7 2.6 0 1 1 4.6 5.2L0 10H5.4'],
  3: [5.2, 'M0.2 1.2A2.6 2.4 0 1 1 2.4 4.8A2.7 2.6 0 1 1 0 8.6M1.6 4.8H2.4'],
  4: [5.8, 'M4.2 10V0L0 7H5.8'],
  5: [5.2, 'M5 0H0.8L0.4 4.6A2.8 2.7 0 1 1 0 8.8'],
  6: [5.4, 'M4.6 0.6A5.2 6 0 0 0 0.1 6.8A2.7 2.6 0 1 0 2.8 4.6A2.7 2.6 0 0 0 0.2 6.4'],
  7: [5.2, 'M0 0H5.2L1.8 10'],
  8: [5.4, 'M2.7 4.7A2.3 2.35 0 1 1 2.7 0A2.3 2.35 0 1 1 2.7 4.7ZM2.7 4.7A2.7 2.65 0 1 0 2.7 10A2.7 2.65 0 1 0 2.7 4.7Z'],
  9: [5.4, 'M0.8 9.4A5.2 6 0 0 0 5.3 3.2A2.7 2.6 0 1 0 2.6 5.4A2.7 2.6 0 0 0 5.2 3.6'],
  '%': [7, 'M6.4 0L0.6 10M1.6 0A1.6 1.9 0 1 0 1.6 3.8A1.6 1.9 0 1 0 1.6 0ZM5.4 6.2A1.6 1.9 0 1 0 5.4 10A1.6 1.9 0 1 0 5.4 6.2Z'],
  '+': [6, 'M3 2V8M0 5H6'],
  '-': [4, 'M0 5H4'],
  '!': [0, 'M0 0V6.6M0 9.6V10'],
  '.': [0, 'M0 9.8V10'],
  ' ': [3, ''],
}

/**
 * Reads double-quoted attributes only; of a repeated name the last value stays. Values are kept as
 * written, so entities pass through undecoded.
 */
function attrs(s) {
  const out = {}
  for (const m of s.matchAll(/([\w:-]+)="([^"]*)"/g)) out[m[1]] = m[2]
  return out
}

/**
 * Turns one <lettering> tag into a single stroked <path>: glyphs are laid side by side in 10-unit
 * space, then a transform scales and places them. "SALE" at size 40 has advances 5.4 + 6 + 5 + 5
 * and three gaps of 2.2, 28 units in all; at scale 4 that is 112 pixels, so anchor "middle" moves
 * it 56 to the left.
 */
function lettering(tag) {
  const a = attrs(tag)
  const text = (a.text ?? '').toUpperCase()
  const size = Number(a.size ?? 40)
  const weight = Number(a.weight ?? size * 0.16)
  const k = size / 10
  const gap = Number(a.spacing ?? 2.2)
  let pen = 0
  const parts = []
  for (const ch of text) {
    const g = glyphs[ch]
    if (!g) throw new Error(`lettering: no glyph for "${ch}"`)
    // Rewrites each command with its arguments moved to the pen position. Z takes no arguments and
    // is not matched, so it passes through unchanged. A new glyph may use only the commands listed
    // here, in capitals.
    if (g[1]) parts.push(g[1].replace(/([MLHVAC])([^MLHVACZ]*)/g, (_, cmd, args) => cmd + shift(cmd, args, pen)))
    pen += g[0] + gap
  }
  // The loop adds a gap after the last letter too, which is taken off here; the lower bound of 0
  // covers empty text.
  const width = Math.max(0, pen - gap)
  const x = Number(a.x ?? 0) - (a.anchor === 'middle' ? (width * k) / 2 : a.anchor === 'end' ? width * k : 0)
  const y = Number(a.y ?? 0) - size // y is the baseline
  const keep = Object.entries(a)
    .filter(([n]) => !['text', 'x', 'y', 'size', 'weight', 'spacing', 'anchor', 'transform'].includes(n))
    .map(([n, v]) => ` ${n}="${v}"`).join('')
  const move = `translate(${r(x)} ${r(y)}) scale(${r(k)})`
  // The leftmost transform is the outermost, so the tag's own one acts on lettering that is
  // already scaled and placed.
  const transform = a.transform ? `${a.transform} ${move}` : move
  // The scale also enlarges the stroke, so the width is divided by it first: at size 40 the
  // default weight 6.4 is written as 1.6 and drawn as 6.4.
  return `<path d="${parts.join('')}" transform="${transform}" fill="none" stroke-width="${r(weight / k)}" stroke-linecap="round" stroke-linejoin="round"${keep}/>`
}

/**
 * Three decimals at most, which also clears floating-point tails such as 0.30000000000000004 from
 * the path text.
 */
const r = (v) => Number(v.toFixed(3))

// Moves the x coordinates of one path command by dx (absolute commands only).
function shift(cmd, args, dx) {
  // Splitting an empty string would give one entry that reads as 0, hence the test.
  const n = args.trim() ? args.trim().split(/[\s,]+/).map(Number) : []
  const out = n.map((v, i) => {
    if (cmd === 'H') return v + dx
    if (cmd === 'V') return v
    // An arc has seven arguments: two radii, rotation, two flags, then x and y. Only index 5 is an
    // x coordinate; the remaining commands, M, L and C, take x, y pairs with x at the even places.
    if (cmd === 'A') return i % 7 === 5 ? v + dx : v
    return i % 2 === 0 ? v + dx : v
  })
  return out.map((v) => r(v)).join(' ')
}

// ---- png -----------------------------------------------------------------

// resvg writes unfiltered RGBA; flat art packs far smaller as a palette (when it has at
// most 256 colours), as RGB when opaque, with a per-row filter and full compression.
// Lossless, and deterministic for the same pixels.
function encodePng(px, w, h) {
  let opaque = true
  const colours = new Map()
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] !== 255) opaque = false
    // Counting stops once the map holds 257 colours, which is enough to rule out a palette. The
    // loop itself goes on, because the opacity test needs the remaining pixels.
    if (colours.size <= 256) {
      const key = px.readUInt32BE(i)
      // A colour's index is its order of first appearance, so the same pixels give the same
      // palette.
      if (!colours.has(key)) colours.set(key, colours.size)
    }
  }
  const chunks = []
  let plte = null, trns = null
  // Appends one PNG chunk: data length, type, data, checksum. The length counts the data alone,
  // while the checksum covers type and data, hence the crc of the type as the starting value for
  // the second call.
  const chunk = (type, data) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'ascii')
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(type)) >>> 0, 0)
    chunks.push(head, data, crc)
  }
  let bpp, rows, type
  if (colours.size <= 256) {
    type = 3; bpp = 1
    plte = Buffer.alloc(colours.size * 3)
    // The alpha table is needed only when some pixel is not fully opaque.
    trns = opaque ? null : Buffer.alloc(colours.size)
    for (const [key, i] of colours) {
      // A key holds red, green, blue and alpha from the high byte down: 0xff800040 gives 255, 128,
      // 0 and alpha 64. The unsigned shift keeps a red of 128 or more from turning negative.
      plte[i * 3] = key >>> 24; plte[i * 3 + 1] = (key >>> 16) & 255; plte[i * 3 + 2] = (key >>> 8) & 255
      if (trns) trns[i] = key & 255
    }
    rows = (y) => {
      const row = Buffer.alloc(w)
      for (let x = 0; x < w; x++) row[x] = colours.get(px.readUInt32BE((y * w + x) * 4))
      return row
    }
  } else {
    // Colour type 2 is RGB and 6 is RGBA; bpp is the bytes per pixel, which the filters below use
    // to reach the same channel of the pixel to the left.
    type = opaque ? 2 : 6; bpp = opaque ? 3 : 4
    rows = (y) => {
      // This is a view into the pixels and not a copy, so rows must only be read by the code
      // below.
      if (!opaque) return px.subarray(y * w * 4, (y + 1) * w * 4)
      const row = Buffer.alloc(w * 3)
      for (let x = 0, o = y * w * 4; x < w; x++, o += 4) { row[x * 3] = px[o]; row[x * 3 + 1] = px[o + 1]; row[x * 3 + 2] = px[o + 2] }
      return row
    }
  }
  const stride = w * bpp
  // Each row is preceded by one byte naming its filter, hence stride + 1.
  const raw = Buffer.alloc((stride + 1) * h)
  const trial = Buffer.alloc(stride)
  // PNG treats the row above the first one as all zeros.
  let prev = Buffer.alloc(stride)
  for (let y = 0; y < h; y++) {
    const row = rows(y)
    let bestSum = Infinity
    // palette rows compress best unfiltered
    for (let f = 0; f < (type === 3 ? 1 : 5); f++) {
      let sum = 0
      for (let i = 0; i < stride; i++) {
        // The neighbours a filter predicts from: left, above, and above left, each 0 outside the
        // picture.
        const a = i >= bpp ? row[i - bpp] : 0, b = prev[i], c = i >= bpp ? prev[i - bpp] : 0
        let p = 0
        if (f === 1) p = a
        else if (f === 2) p = b
        else if (f === 3) p = (a + b) >> 1
        else if (f === 4) {
          // The Paeth filter takes the neighbour closest to left + above - corner. With a = 10, b
          // = 20, c = 12 the estimate is 18, the distances are 8, 2 and 6, and b wins. Ties must
          // go to a, then b, then c, since a decoder repeats the same choice.
          const q = a + b - c, pa = Math.abs(q - a), pb = Math.abs(q - b), pc = Math.abs(q - c)
          p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
        }
        const v = (row[i] - p) & 255
        trial[i] = v
        // Scores a filter by the size of its differences read as signed bytes, so 250 counts as 6.
        // The lowest sum is a guess at what deflate will pack best.
        sum += v < 128 ? v : 256 - v
        // A filter that can no longer win stops early. Its half-filled trial row is not copied,
        // because the test below fails for the same sum.
        if (sum >= bestSum) break
      }
      if (sum < bestSum) {
        bestSum = sum
        raw[y * (stride + 1)] = f
        trial.copy(raw, y * (stride + 1) + 1)
      }
    }
    // Filters predict from the unfiltered row above, so the row itself is kept and not the trial.
    prev = row
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4)
  // Eight bits per sample, the colour type, then the standard compression and filter methods and
  // no interlacing.
  ihdr[8] = 8; ihdr[9] = type; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0
  chunk('IHDR', ihdr)
  // The format fixes this order: the palette before its alpha table, and both before the image
  // data.
  if (plte) chunk('PLTE', plte)
  if (trns) chunk('tRNS', trns)
  chunk('IDAT', zlib.deflateSync(raw, { level: 9, memLevel: 9 }))
  chunk('IEND', Buffer.alloc(0))
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), ...chunks])
}

// ---- sources -------------------------------------------------------------

function expand(svg, tokens, from) {
  // Order matters: fragments go in first, expanded with the same tokens; then tokens are filled
  // in; lettering is drawn last, so its attributes may hold tokens such as {{dark}}. Fragments
  // must not include one another in a circle, as nothing else ends the recursion.
  let out = svg.replace(/\{\{>\s*([\w-]+)\s*\}\}/g, (_, name) => {
    const file = join(artDir, 'fragments', `${name}.svg`)
    if (!existsSync(file)) throw new Error(`${from}: no fragment ${name}`)
    return expand(readFileSync(file, 'utf8'), tokens, file)
  })
  out = out.replace(/\{\{(\w+)\}\}/g, (m, name) => {
    // Sources other than goods templates are expanded with no tokens, so a colour shade in one of
    // them ends here.
    if (!(name in tokens)) throw new Error(`${from}: unknown token ${m}`)
    return tokens[name]
  })
  return out.replace(/<lettering\b[^>]*\/>/g, lettering)
}

/**
 * Lists the pictures to make, each with its source, its output path and a function that builds the
 * SVG text. Nothing is expanded until that function is called, so a faulty source fails during
 * rendering and not here.
 */
function jobs() {
  const list = []
  // A path with any part that starts with an underscore is treated as shared material and gets no
  // picture of its own.
  const isFragment = (f) => f.split(sep).some((s) => s.startsWith('_'))
  for (const src of walk(join(artDir, 'app'))) {
    if (isFragment(src)) continue
    const rel = relative(join(artDir, 'app'), src).replace(/\.svg$/, '.png')
    list.push({ src, out: join(root, 'public', rel), svg: () => expand(readFileSync(src, 'utf8'), {}, src) })
  }
  const seedDir = join(artDir, 'seed')
  const goodsDir = join(seedDir, 'goods')
  for (const src of walk(seedDir)) {
    // Goods templates need a colour and are handled by the next loop. The trailing separator keeps
    // a sibling folder whose name merely starts with "goods" in this one.
    if (isFragment(src) || src.startsWith(goodsDir + sep)) continue
    const rel = relative(seedDir, src).replace(/\.svg$/, '.png')
    list.push({ src, out: join(root, 'server/seed/pictures', rel), svg: () => expand(readFileSync(src, 'utf8'), {}, src) })
  }
  // Goods come from the manifest and not from the folder: 3 subjects in 4 colours make 12 jobs. A
  // subject without a template still gets its jobs, marked missing, so that main() can report the
  // source.
  for (const { key } of manifest.goodsSubjects) {
    const src = join(goodsDir, `${key}.svg`)
    for (const [colour, value] of Object.entries(manifest.colours)) {
      list.push({
        src,
        out: join(root, 'server/seed/pictures/goods', `${key}-${colour}.png`),
        missing: !existsSync(src),
        svg: () => expand(readFileSync(src, 'utf8'), shades(value, manifest.accents?.[colour] ?? '#ffc83d'), src),
      })
    }
  }
  return list
}

/**
 * System fonts stay off so that the output does not depend on what a machine has installed.
 */
const renderOptions = { font: { loadSystemFonts: false }, fitTo: { mode: 'original' }, logLevel: 'error' }

const cjkDir = process.env.CJK_FONT_DIR ?? '/usr/share/fonts/opentype/noto'
const cjkFonts = ['NotoSansCJK-Bold.ttc', 'NotoSansCJK-Regular.ttc'].map((f) => join(cjkDir, f))

// A picture with text gets the Chinese font; a missing font fails rather than drawing no text.
function optionsFor(svg) {
  if (!/<text\b/.test(svg)) return renderOptions
  const missing = cjkFonts.filter((f) => !existsSync(f))
  if (missing.length) throw new Error(`Chinese text needs ${missing.join(', ')} (apt-get install fonts-noto-cjk, or set CJK_FONT_DIR)`)
  return { ...renderOptions, font: { loadSystemFonts: false, fontFiles: cjkFonts, defaultFontFamily: 'Noto Sans CJK SC' } }
}

// Rendering is quick; packing the PNG is not, so both run on worker threads.
function rasterise(svg) {
  const img = new Resvg(svg, optionsFor(svg)).render()
  return { png: encodePng(img.pixels, img.width, img.height), width: img.width, height: img.height }
}

/**
 * Runs SVGs on a fixed set of threads, one at a time on each. A job takes an idle worker or queues
 * its go function, and a worker that finishes takes the oldest queued job before it counts as idle
 * again.
 */
function workers(size) {
  const idle = Array.from({ length: size }, () => new Worker(new URL(import.meta.url)))
  const waiting = []
  const run = (svg) => new Promise((resolve, reject) => {
    const go = (w) => {
      // The listener is removed after one reply, so each answer reaches the promise of the job
      // that was posted.
      w.once('message', (m) => {
        if (waiting.length) waiting.shift()(w)
        else idle.push(w)
        if (m.error) reject(new Error(m.error))
        else resolve({ ...m, png: Buffer.from(m.png) })
      })
      w.postMessage(svg)
    }
    const w = idle.pop()
    if (w) go(w)
    else waiting.push(go)
  })
  // Only idle workers are terminated, so close() belongs after all runs have settled.
  return { run, close: () => Promise.all(idle.map((w) => w.terminate())) }
}

/**
 * Starts as many loops as size allows, all drawing from one counter. Taking an index is
 * synchronous, so no two loops get the same item, and results keep the order of items whichever
 * finishes first. One failure rejects the whole call.
 */
async function pool(items, size, fn) {
  const results = new Array(items.length)
  let next = 0
  await Promise.all(Array.from({ length: size }, async () => {
    while (next < items.length) {
      const i = next++
      results[i] = await fn(items[i])
    }
  }))
  return results
}

const render = (svg) => renderAsync(svg, renderOptions)

/**
 * Draws the finished pictures as tiles on one sheet per group, with a text file beside each that
 * tells which picture is which.
 */
async function contactSheets(done, dir) {
  mkdirSync(dir, { recursive: true })
  const groups = new Map()
  for (const d of done) {
    const rel = relative(root, d.out)
    const group = rel.startsWith('server/seed/pictures/goods') ? 'goods' : rel.startsWith('server') ? 'seed' : 'app'
    if (!groups.has(group)) groups.set(group, [])
    groups.get(group).push(d)
  }
  for (const [name, items] of groups) {
    const cell = 200, cols = name === 'goods' ? 8 : 7
    const rows = Math.ceil(items.length / cols)
    const tiles = items.map((d, i) => {
      const x = (i % cols) * cell, y = Math.floor(i / cols) * cell
      // Fits a picture into 180 pixels and enlarges it by 1.5 at most: 600x600 shrinks by 0.3 to
      // 180, while 81x81 grows only to 121.5.
      const s = Math.min((cell - 20) / d.width, (cell - 20) / d.height, 1.5)
      const w = d.width * s, h = d.height * s
      const bg = /img_order_(payment|send|received|signed|closed)|img_bg/.test(d.out) ? '#e8453c' : '#ffffff'
      return `<rect x="${x + 4}" y="${y + 4}" width="${cell - 8}" height="${cell - 8}" rx="8" fill="${bg}" stroke="#ddd"/>` +
        `<image x="${x + (cell - w) / 2}" y="${y + (cell - h) / 2}" width="${w}" height="${h}" href="data:image/png;base64,${d.png.toString('base64')}"/>`
    }).join('')
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${cols * cell}" height="${rows * cell}"><rect width="100%" height="100%" fill="#eee"/>${tiles}</svg>`
    writeFileSync(join(dir, `${name}.png`), (await render(svg)).asPng())
    // Numbers follow the tiles from left to right, row by row: on the goods sheet, with 8 columns,
    // number 9 starts the second row.
    writeFileSync(join(dir, `${name}.txt`), items.map((d, i) => `${i + 1}\t${relative(root, d.out)}`).join('\n') + '\n')
  }
}

async function main() {
  const args = process.argv.slice(2)
  const check = args.includes('--check')
  const sheetAt = args.indexOf('--sheet')
  const all = jobs()
  // Jobs without a template are left out, since reading their source would throw; they return in
  // the report below.
  const list = all.filter((j) => !j.missing)
  // The same number sizes the worker set and each pool, so every loop of a pool has a worker to
  // use.
  const size = Math.min(availableParallelism(), 16)
  const pack = workers(size)
  // goods first: other seed pictures may show them
  const isGoods = (j) => j.out.includes(`${sep}goods${sep}`) && j.out.startsWith(join(root, 'server'))
  const goods = await pool(list.filter(isGoods), size, async (job) => ({ ...job, ...(await pack.run(job.svg())) }))
  // Keys are relative paths with forward slashes, such as "goods/phone-red.png", the form in which
  // a seed picture's href names them.
  const rendered = Object.fromEntries(goods.map((d) => [relative(join(root, 'server/seed/pictures'), d.out).split(sep).join('/'), d.png]))
  const rest = await pool(list.filter((j) => !isGoods(j)), size, async (job) => {
    // Puts the goods picture into the SVG as a data URI, so the worker needs no file access for
    // it.
    const svg = job.svg().replace(/(<image\b[^>]*\bhref=")(goods\/[^"]+)"/g, (_, head, href) => {
      if (!rendered[href]) throw new Error(`${relative(root, job.src)}: no goods picture ${href}`)
      return `${head}data:image/png;base64,${rendered[href].toString('base64')}"`
    })
    return { ...job, ...(await pack.run(svg)) }
  })
  const done = [...goods, ...rest]
  // Live workers would keep the process from ending by itself.
  await pack.close()
  let written = 0
  const stale = []
  for (const d of done) {
    // Comparing bytes works because encoding is repeatable; an unchanged picture is not written
    // again.
    const same = existsSync(d.out) && readFileSync(d.out).equals(d.png)
    if (same) continue
    if (check) { stale.push(relative(root, d.out)); continue }
    mkdirSync(dirname(d.out), { recursive: true })
    writeFileSync(d.out, d.png)
    written++
  }
  const outputs = new Map(done.map((d) => [d.out, d]))
  // Joins required pictures that no job produced with goods templates that do not exist. The set
  // reduces a template missing in several colours to one line.
  const missing = [...new Set([...[...requiredApp.keys()].filter((p) => !outputs.has(p)), ...all.filter((j) => j.missing).map((j) => j.src)])]
    .map((p) => relative(root, p))
  const wrongSize = done.filter((d) => {
    // A listed size comes first, then 600x600 for goods; any other picture may have any size.
    const want = requiredApp.get(d.out) ?? (d.src.includes(`${sep}seed${sep}goods${sep}`) ? goodsSize : null)
    return want && (want[0] !== d.width || want[1] !== d.height)
  }).map((d) => `${relative(root, d.out)} is ${d.width}x${d.height}`)
  // Sheets are made before the exits below, so they appear with --check and after a size error
  // too.
  if (sheetAt >= 0) await contactSheets(done, args[sheetAt + 1] ?? 'pictures-sheet')
  if (missing.length) console.error(`no source for:\n  ${missing.join('\n  ')}`)
  if (wrongSize.length) console.error(`wrong size:\n  ${wrongSize.join('\n  ')}`)
  if (check) {
    if (stale.length) console.error(`out of date:\n  ${stale.join('\n  ')}`)
    console.log(`${done.length} pictures checked`)
    process.exit(stale.length || missing.length || wrongSize.length ? 1 : 0)
  }
  console.log(`${done.length} pictures rendered, ${written} written`)
  // By now the pictures have been written; the exit code still reports the failure.
  if (missing.length || wrongSize.length) process.exit(1)
}

// The file plays both parts: started directly it runs main(), and loaded by workers() it only
// answers messages.
if (isMainThread) {
  main().catch((e) => { console.error(e.message); process.exit(1) })
} else {
  parentPort.on('message', (svg) => {
    try {
      const out = rasterise(svg)
      parentPort.postMessage(out)
    } catch (e) {
      // The error travels back as a reply, so the caller's promise rejects and the thread stays
      // ready for another job.
      parentPort.postMessage({ error: e.message })
    }
  })
}
