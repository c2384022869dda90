// Writes .br and .gz beside each text asset of dist/, so the service can send them precompressed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = process.argv[2] ?? 'dist'
const TEXT = /\.(js|css|html|svg|json|webmanifest)$/

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) yield* files(p)
    else yield p
  }
}

let count = 0
for (const file of files(root)) {
  if (!TEXT.test(file)) continue
  const body = readFileSync(file)
  if (body.length < 512) continue
  writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
  count++
}
console.log(`compressed ${count} files in ${root}/`)
