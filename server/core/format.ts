// Formats shared by every request path: money is stored as integer cents and
// shown as "0.00"; times are stored as unix seconds and shown in China time.

/** 1250 → "12.50", -5 → "-0.05". */
export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A signed figure for records: 1250 → "+12.50", -1250 → "-12.50". */
export function formatSignedMoney(cents: number): string {
  return cents > 0 ? `+${formatMoney(cents)}` : formatMoney(cents)
}

/** A signed whole number for records: 10 → "+10", -10 → "-10". */
export function formatSigned(n: number): string {
  return n > 0 ? `+${n}` : String(n)
}

// The contract reads amounts in its parameters the same way (the sandbox's notices too).
export { parseMoney } from '../../contract/params'

// The shop runs on China Standard Time (UTC+8, no daylight saving).
const CST_OFFSET = 8 * 3600

function cstParts(seconds: number) {
  const d = new Date((seconds + CST_OFFSET) * 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return {
    date: `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`,
    time: `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`,
  }
}

/** Unix seconds → "2025-05-01 14:03:09" (China time); null or 0 → "". */
export function formatTime(seconds: number | null | undefined): string {
  if (!seconds) return ''
  const p = cstParts(seconds)
  return `${p.date} ${p.time}`
}

/** Unix seconds → "2025-05-01" (China time); null or 0 → "". */
export function formatDate(seconds: number | null | undefined): string {
  if (!seconds) return ''
  return cstParts(seconds).date
}

/** Unix seconds of the start (00:00 China time) of the day that holds `seconds`. */
export function dayStart(seconds: number): number {
  return Math.floor((seconds + CST_OFFSET) / 86400) * 86400 - CST_OFFSET
}

/**
 * The address of a stored picture path for a reply: "/seed/logo.png" becomes
 * publicUrl + "/seed/logo.png"; full http(s) addresses pass unchanged; "" stays "".
 */
export function pictureUrl(publicUrl: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return `${publicUrl}${path.startsWith('/') ? path : `/${path}`}`
}

/** Rich text stored with same-origin picture paths, made absolute for a reply. */
export function richText(publicUrl: string, html: string | null | undefined): string {
  if (!html) return ''
  if (!publicUrl) return html
  return html.replace(/(\ssrc=["'])(\/(?:seed|uploads)\/)/g, (_m, attr: string, path: string) => `${attr}${publicUrl}${path}`)
}
