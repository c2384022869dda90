// The request parameters of the contract: for each one, what a client sends, the rule the
// service holds it to and the message it refuses with. The client's requests are typed by
// them; the service reads every request by them (server/api/params.ts).
//
// On the wire a parameter is a JSON value or a form field, so the service is more lenient
// than the types: a whole number or an amount may come as its text ("7", "12.50"), a text as
// a number, and an absent value as null or blanks. The types say what a client should send.

/** The refusal of a parameter that breaks its rule and names no message of its own. */
export const MSG_BAD_PARAM = '参数错误'

/** What a parameter holds. */
export type ParamKind = 'int' | 'money' | 'text' | 'oneOf' | 'ids' | 'ignored'

/** A value the service read, or the message it refuses the request with. */
export type Read<T> = { readonly value: T } | { readonly refused: string }

/**
 * One request parameter: sent as `In`, read by the service as `Out`. A required one (no
 * default) is refused when absent; an optional one reads as its default, or undefined.
 */
export interface Param<In = unknown, Out = unknown> {
  readonly kind: ParamKind
  /** Refused when absent. */
  readonly required: boolean
  /** The rule as data (bounds, lengths, the values of a set, messages), for people and tests. */
  readonly rule: object
  /** The service's reading of the value as sent. */
  read(sent: unknown): Read<Out>
  /** Types only: never set. */
  readonly '~types'?: { readonly input: In; readonly output: Out }
}

/** What a client sends for the parameter. */
export type InputOf<X> = X extends { readonly '~types'?: { readonly input: infer I } } ? I : never
/** What the service's handler reads for it. */
export type OutputOf<X> = X extends { readonly '~types'?: { readonly output: infer O } } ? O : never

/** An absent value: not sent, null, or blanks. */
function absent(sent: unknown): boolean {
  return sent === undefined || sent === null || (typeof sent === 'string' && sent.trim() === '')
}

function param<In, Out>(kind: ParamKind, required: boolean, rule: object, read: (sent: unknown) => Read<Out>): Param<In, Out> {
  return { kind, required, rule, read }
}

const INT_TEXT = /^-?\d{1,15}$/

export interface IntRule {
  min?: number
  max?: number
  /** Refusal when absent or out of the rule; "参数错误" unless given. */
  msg?: string
  /** Refusal when absent, where it differs from `msg`. */
  absentMsg?: string
}

/** A whole number, or undefined when absent or not one (the lenient reading). */
function wholeNumber(sent: unknown): number | undefined {
  let n: number
  if (typeof sent === 'number') n = sent
  else if (typeof sent === 'string' && INT_TEXT.test(sent.trim())) n = Number(sent.trim())
  else return undefined
  return Number.isSafeInteger(n) ? n : undefined
}

function readInt(rule: IntRule, fallback: { value: number | undefined } | null, lenient = false) {
  const msg = rule.msg ?? MSG_BAD_PARAM
  return (sent: unknown): Read<number | undefined> => {
    if (absent(sent)) return fallback ?? { refused: rule.absentMsg ?? msg }
    const n = wholeNumber(sent)
    if (n === undefined || (rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      return lenient ? { value: undefined } : { refused: msg }
    }
    return { value: n }
  }
}

/**
 * A whole number (an id, a count, a page), sent as a number; within `min`…`max` when given.
 *
 * @example
 * id: int({ min: 1, msg: '订单不存在' })            // required
 * page: int({ min: 1, max: 100_000, default: 1 })   // optional, 1 when absent
 */
export function int(rule?: IntRule): Param<number, number>
export function int(rule: IntRule & { default: number }): Param<number | null | undefined, number>
/** A whole number the shopper types: sent as typed, so that the service's rule judges the text. */
export function int(rule: IntRule & { typed: true }): Param<number | string, number>
export function int(rule: IntRule & { default?: number; typed?: boolean } = {}): Param<number, number> {
  const fallback = rule.default === undefined ? null : { value: rule.default }
  return param('int', fallback === null, rule, readInt(rule, fallback) as (sent: unknown) => Read<number>)
}

/**
 * An optional whole number: undefined when absent. `lenient`: a value out of the rule reads
 * as absent too, for a handler that answers a missing one itself.
 */
export function optInt(rule: IntRule & { lenient?: boolean } = {}): Param<number | null | undefined, number | undefined> {
  return param('int', false, rule, readInt(rule, { value: undefined }, rule.lenient))
}

export interface TextRule {
  /** Bounds of the length in characters (code points), after trimming. */
  min?: number
  max?: number
  pattern?: RegExp
  /** Refusal when absent or out of the rule; "参数错误" unless given. */
  msg?: string
  /** Refusal when longer than `max`; `msg` unless given. */
  maxMsg?: string
  /** Refusal when it does not match `pattern`; `msg` unless given. */
  patternMsg?: string
}

function readText(rule: TextRule, fallback: { value: string | undefined } | null) {
  const msg = rule.msg ?? MSG_BAD_PARAM
  return (sent: unknown): Read<string | undefined> => {
    if (sent === undefined || sent === null) return fallback ?? { refused: msg }
    let s: string
    if (typeof sent === 'string') s = sent.trim()
    else if (typeof sent === 'number' && Number.isFinite(sent)) s = String(sent)
    else return { refused: msg }
    if (s === '') return fallback ?? { refused: msg }
    if (s.includes('\u0000')) return { refused: msg }
    const length = [...s].length
    if (rule.max !== undefined && length > rule.max) return { refused: rule.maxMsg ?? msg }
    if (rule.min !== undefined && length < rule.min) return { refused: msg }
    if (rule.pattern && !rule.pattern.test(s)) return { refused: rule.patternMsg ?? msg }
    return { value: s }
  }
}

/**
 * A text, trimmed; absent (or blanks) is refused.
 *
 * @example
 * mobile: text({ msg: '请填写手机号', pattern: MOBILE, patternMsg: '请输入正确的手机号码' })
 */
export function text(rule: TextRule = {}): Param<string, string> {
  return param('text', true, rule, readText(rule, null) as (sent: unknown) => Read<string>)
}

/** An optional text: undefined when absent or blanks. */
export function optText(rule: TextRule = {}): Param<string | null | undefined, string | undefined> {
  return param('text', false, rule, readText(rule, { value: undefined }))
}

export interface MoneyRule {
  /** Bounds in cents. */
  min?: number
  max?: number
  msg?: string
}

/**
 * Reads an amount in yuan ("12", "12.5", "12.50", 12.5) as cents; null for anything else:
 * negatives, more than two decimals, exponents, blanks.
 */
export function parseMoney(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null
    const cents = Math.round(value * 100)
    if (Math.abs(cents - value * 100) > 1e-6) return null
    return Number.isSafeInteger(cents) ? cents : null
  }
  if (typeof value !== 'string') return null
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(value.trim())
  if (!m) return null
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

function readMoney(rule: MoneyRule, fallback: { value: number | undefined } | null) {
  const msg = rule.msg ?? MSG_BAD_PARAM
  return (sent: unknown): Read<number | undefined> => {
    if (absent(sent)) return fallback ?? { refused: msg }
    const cents = parseMoney(sent)
    if (cents === null || (rule.min !== undefined && cents < rule.min) || (rule.max !== undefined && cents > rule.max)) return { refused: msg }
    return { value: cents }
  }
}

/**
 * An amount in yuan as the screens show it ("12.50", or the number 12.5), read as integer
 * cents; `min` and `max` are cents.
 */
export function money(rule?: MoneyRule): Param<string | number, number>
export function money(rule: MoneyRule & { default: number }): Param<string | number | null | undefined, number>
export function money(rule: MoneyRule & { default?: number } = {}): Param<string | number, number> {
  const fallback = rule.default === undefined ? null : { value: rule.default }
  return param('money', fallback === null, rule, readMoney(rule, fallback) as (sent: unknown) => Read<number>)
}

/** An optional amount: undefined when absent. */
export function optMoney(rule: MoneyRule = {}): Param<string | number | null | undefined, number | undefined> {
  return param('money', false, rule, readMoney(rule, { value: undefined }))
}

/** One of the given texts (sent as the text; a number is read as its digits). */
export function oneOf<const T extends string>(values: readonly T[], rule?: { msg?: string }): Param<T, T>
export function oneOf<const T extends string>(values: readonly T[], rule: { msg?: string; default: T }): Param<T | null | undefined, T>
export function oneOf<const T extends string>(values: readonly T[], rule: { msg?: string; default?: T } = {}): Param<T, T> {
  const asText = readText({ msg: rule.msg }, { value: undefined })
  const msg = rule.msg ?? MSG_BAD_PARAM
  return param('oneOf', rule.default === undefined, { ...rule, values }, (sent) => {
    const read = asText(sent)
    if ('refused' in read) return read
    if (read.value === undefined) return rule.default === undefined ? { refused: msg } : { value: rule.default }
    return (values as readonly string[]).includes(read.value) ? { value: read.value as T } : { refused: msg }
  })
}

/**
 * A list of ids (whole numbers from 1), sent as the JSON text of the list ('["3","7"]') or
 * as the list; absent is the empty list. At most `max` (200).
 */
export function ids(rule: { max?: number; msg?: string } = {}): Param<string | readonly number[] | null | undefined, number[]> {
  const msg = rule.msg ?? MSG_BAD_PARAM
  const max = rule.max ?? 200
  return param<string | readonly number[] | null | undefined, number[]>('ids', false, { ...rule, max }, (sent) => {
    if (absent(sent)) return { value: [] }
    let list = sent
    if (typeof list === 'string') {
      try {
        list = JSON.parse(list)
      } catch {
        return { refused: msg }
      }
    }
    if (!Array.isArray(list) || list.length > max) return { refused: msg }
    const out: number[] = []
    for (const item of list) {
      const n = typeof item === 'number' ? item : typeof item === 'string' && /^\d{1,15}$/.test(item.trim()) ? Number(item) : NaN
      if (!Number.isSafeInteger(n) || n < 1) return { refused: msg }
      out.push(n)
    }
    return { value: out }
  })
}

/** Sent by the client and taken without being read: the service goes by the other parameters. */
export function ignored<In = string | number>(): Param<In | null | undefined, undefined> {
  return param('ignored', false, {}, () => ({ value: undefined }))
}

/** The page of a paged list, from 1 (1 when absent). */
export const page = int({ min: 1, max: 100_000, default: 1 })

/** A mainland mobile number: 11 digits starting with 1, the second digit 3 to 9. */
export const MOBILE = /^1[3-9]\d{9}$/
