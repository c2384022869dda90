// Checks of identity data that several request paths share.

import { MOBILE } from '../../contract/params'

/** A mainland mobile number: 11 digits starting with 1 (second digit 3–9). */
export function isMainlandMobile(value: string): boolean {
  return MOBILE.test(value)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a resident identity card number. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (ID_WEIGHTS[i] as number)
  return ID_CHECK[sum % 11] as string
}

/** An 18-character resident identity card number with a real birth date and a correct check character. */
export function isIdCardNo(value: string): boolean {
  const v = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const birth = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || birth.getUTCFullYear() !== y || birth.getUTCMonth() !== m - 1 || birth.getUTCDate() !== d) return false
  return idCardCheckChar(v) === v[17]
}

/** A bank card number: 12 to 19 digits passing the Luhn check. */
export function isBankCardNo(value: string): boolean {
  if (!/^\d{12,19}$/.test(value)) return false
  let sum = 0
  for (let i = 0; i < value.length; i++) {
    let digit = Number(value[value.length - 1 - i])
    if (i % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  return sum % 10 === 0
}

/** The Luhn check digit to append to `body`. */
export function luhnCheckDigit(body: string): string {
  for (let d = 0; d <= 9; d++) if (isBankCardNo(body + d)) return String(d)
  throw new Error('no Luhn digit')
}

/** "110105199003071234" → "110105********1234"; "" stays "". */
export function maskIdCardNo(value: string): string {
  if (value.length < 10) return value ? '*'.repeat(value.length) : ''
  return value.slice(0, 6) + '*'.repeat(value.length - 10) + value.slice(-4)
}

/** "6222020200112345678" → "6222***********5678"; "" stays "". */
export function maskBankCardNo(value: string): string {
  if (value.length < 8) return value ? '*'.repeat(value.length) : ''
  return value.slice(0, 4) + '*'.repeat(value.length - 8) + value.slice(-4)
}

/** "13800138000" → "138****8000". */
export function maskMobile(value: string): string {
  return value.length === 11 ? `${value.slice(0, 3)}****${value.slice(7)}` : value
}
