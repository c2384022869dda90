// Uploaded files: pictures only, recognised by their first bytes (never by the name or
// the declared type), stored under UPLOAD_DIR with a random name, served at /uploads/.

import { randomBytes } from 'node:crypto'
import { accessSync, closeSync, constants, mkdirSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'

export interface UploadedFile {
  filename: string
  mimetype: string
  data: Buffer
}

export type PictureType = { ext: 'png' | 'jpg' | 'gif' | 'webp'; mime: string }

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024

export function detectPicture(data: Buffer): PictureType | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (data.length >= 6 && /^GIF8[79]a$/.test(data.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

/** A file that could not be written (disk full, folder not writable); nothing of it is left on disk. */
export class UploadNotSaved extends Error {
  constructor(cause: unknown) {
    super('upload not saved', { cause })
  }
}

/**
 * Writes the file under uploadDir/folder with a random name; returns its stored path, e.g.
 * "/uploads/avatar/3f…9a.png". A failed write removes what it wrote and throws UploadNotSaved.
 */
export function saveUpload(uploadDir: string, folder: string, data: Buffer, ext: string): string {
  if (!/^[a-z]+$/.test(folder) || !/^[a-z]+$/.test(ext)) throw new Error('bad upload folder or extension')
  const dir = join(resolve(uploadDir), folder)
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  const file = join(dir, name)
  let fd: number | null = null
  try {
    mkdirSync(dir, { recursive: true })
    fd = openSync(file, 'wx')
    for (let at = 0; at < data.length; ) at += writeSync(fd, data, at, data.length - at)
    closeSync(fd)
    fd = null
  } catch (err) {
    if (fd !== null) {
      try {
        closeSync(fd)
      } catch {
        // the write failed already
      }
    }
    try {
      rmSync(file, { force: true })
    } catch {
      // nothing was written where there is no folder (ENOTDIR: a file stands in its place)
    }
    throw new UploadNotSaved(err)
  }
  return `/uploads/${folder}/${name}`
}

/** Why the upload folder cannot take files, or null when it can (checked at start-up). */
export function uploadDirProblem(uploadDir: string): string | null {
  const dir = resolve(uploadDir)
  try {
    mkdirSync(dir, { recursive: true })
    accessSync(dir, constants.W_OK)
    const probe = join(dir, `.probe-${randomBytes(6).toString('hex')}`)
    closeSync(openSync(probe, 'wx'))
    unlinkSync(probe)
    return null
  } catch (err) {
    return (err as NodeJS.ErrnoException).code ?? String(err)
  }
}

/** Deletes a stored upload by its path; anything outside uploadDir or missing is ignored. */
export function removeUpload(uploadDir: string, storedPath: string): void {
  const m = /^\/uploads\/([a-z]+\/[0-9a-f]{32}\.[a-z]+)$/.exec(storedPath)
  if (!m) return
  const root = resolve(uploadDir)
  const file = resolve(root, m[1] as string)
  if (!file.startsWith(root + sep)) return
  try {
    unlinkSync(file)
  } catch {
    // already gone
  }
}
