// Avatar uploads as a shopper sends them: too big, or a disk that fails midway.

import * as fs from 'node:fs'
import { join } from 'node:path'
import { afterEach, vi } from 'vitest'
import { describe, expect, test as shopTest } from './fixture'
import { sql } from 'kysely'

vi.mock('node:fs', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs')>()
  return { ...real, writeSync: vi.fn(real.writeSync) }
})

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const MB = 1024 * 1024
const png = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length, 1)])

afterEach(() => {
  vi.mocked(fs.writeSync).mockClear()
})

const test = shopTest
  /** The files in the upload folder's avatar folder. */
  .extend('stored', async ({ shop }) => () => {
    const dir = join(shop.app.shop.config.uploadDir, 'avatar')
    return fs.existsSync(dir) ? fs.readdirSync(dir) : []
  })
  .extend('upload', async ({ shop, cookie }) => (data: Buffer) => shop.upload('common/upload', { filename: 'me.png', contentType: 'image/png', data }, cookie))

describe('common/upload', () => {
  test.for([2 * MB + 1, 3 * MB, 6 * MB] as const)('refuses %i bytes and keeps nothing', async (bytes, { shop, stored, upload }) => {
    expect(await upload(png(bytes))).toMatchObject({ code: 0, msg: '图片大小不能超过2MB' })
    expect(stored()).toEqual([])
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM uploads`))).toEqual({ n: 0 })
  })

  test('takes exactly 2 MB whole', async ({ shop, upload }) => {
    const res = await upload(png(2 * MB))
    expect(res.code).toBe(1)
    expect(fs.statSync(join(shop.app.shop.config.uploadDir, res.data.url.slice('/uploads/'.length))).size).toBe(2 * MB)
  })

  test('a write that fails midway leaves no partial file, records nothing and says so', async ({ shop, stored, upload }) => {
    const real = vi.mocked(fs.writeSync).getMockImplementation() as typeof fs.writeSync
    vi.mocked(fs.writeSync).mockImplementationOnce(((fd: number, data: Buffer, offset: number, length: number) => {
      real(fd, data, offset, Math.floor(length / 2))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }) as unknown as typeof fs.writeSync)
    expect(await upload(png(MB))).toMatchObject({ code: 0, msg: '图片保存失败，请稍后再试' })
    expect(stored()).toEqual([])
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM uploads`))).toEqual({ n: 0 })
    // The next try, with the disk fine again, works.
    expect((await upload(png(1000))).code).toBe(1)
    expect(stored()).toHaveLength(1)
  })

  test('an older upload is only removed once a new one is stored', async ({ stored, upload }) => {
    // Four uploads are kept besides the avatar; a fifth would push out the oldest.
    const first = await upload(png(1000))
    for (let i = 0; i < 3; i++) expect((await upload(png(1000 + i))).code).toBe(1)
    expect(stored()).toHaveLength(4)
    vi.mocked(fs.writeSync).mockImplementationOnce(() => {
      throw Object.assign(new Error('EIO'), { code: 'EIO' })
    })
    expect((await upload(png(1000))).code).toBe(0)
    expect(stored()).toHaveLength(4)
    expect(stored()).toContain(first.data.url.split('/').pop())
  })

  test('a folder that a file has replaced is a failed write, not a failure of the service', async ({ shop, upload }) => {
    const folder = join(shop.app.shop.config.uploadDir, 'avatar')
    fs.writeFileSync(folder, 'not a folder')
    expect(await upload(png(1000))).toMatchObject({ code: 0, msg: '图片保存失败，请稍后再试' })
    expect(fs.readFileSync(folder, 'utf8')).toBe('not a folder')
    expect((await shop.db.one(sql`SELECT COUNT(*) AS n FROM uploads`))).toEqual({ n: 0 })
    expect((await shop.db.one(sql`SELECT avatar FROM users WHERE id = 1`))).toEqual({ avatar: '' })
  })
})
