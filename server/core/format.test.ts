/*
 * Pins down the pure helpers that turn stored cents, unix seconds and picture paths into reply
 * text, and the checks and masks for identity numbers. Inputs are fixed literals and nothing is
 * shared between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { dayStart, formatDate, formatMoney, formatSignedMoney, formatTime, parseMoney, pictureUrl, richText } from './format'
import { isBankCardNo, isIdCardNo, isMainlandMobile, maskBankCardNo, maskIdCardNo } from './validate'

describe('money', () => {
  // The sign is taken before dividing: flooring -5 / 100 directly would give -1 yuan instead of
  // "-0.05".
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [100000, '1000.00'],
    [-5, '-0.05'],
  ])('%i cents read %s', (cents, text) => {
    expect(formatMoney(cents)).toBe(text)
  })

  it('signs record figures', () => {
    expect([formatSignedMoney(1250), formatSignedMoney(-1250), formatSignedMoney(0)]).toEqual(['+12.50', '-12.50', '0.00'])
  })

  // Numbers tolerate float noise below 1e-6 cent: 19.99 * 100 is 1998.9999999999998 and rounds to
  // 1999. Strings must match digits with at most two decimals, so "1.005" and "1e2" give null.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [19.99, 1999],
    [0.1 + 0.2, 30],
    ['1.005', null],
    ['1e2', null],
    ['', null],
    [-1, null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %j cents', (value, cents) => {
    expect(parseMoney(value)).toBe(cents)
  })
})

describe('times in China time', () => {
  // Months count from 0, so 3 is April. 16:30 UTC is past midnight at UTC+8, which makes a missing
  // offset show up as the wrong date.
  const t = Date.UTC(2025, 3, 30, 16, 30, 5) / 1000 // 2025-05-01 00:30:05 in Beijing
  it('format the day that China sees', () => {
    expect(formatTime(t)).toBe('2025-05-01 00:30:05')
    expect(formatDate(t)).toBe('2025-05-01')
    // Flooring without the offset would land on 08:00 China time of 30 April.
    expect(formatTime(dayStart(t))).toBe('2025-05-01 00:00:00')
    expect(formatTime(null)).toBe('')
  })
})

describe('picture addresses', () => {
  it('prefix stored paths and leave full addresses alone', () => {
    expect(pictureUrl('', '/seed/logo.png')).toBe('/seed/logo.png')
    expect(pictureUrl('https://a.example', '/seed/logo.png')).toBe('https://a.example/seed/logo.png')
    expect(pictureUrl('https://a.example', 'https://b.example/x.png')).toBe('https://b.example/x.png')
    expect(pictureUrl('https://a.example', '')).toBe('')
  })

  it('make rich text pictures full, nothing else', () => {
    // The link shares the /seed/ prefix to prove that only src attributes are rewritten.
    const html = '<p><img src="/seed/goods/phone-red.png"><a href="/seed/x">x</a><img src="https://c.example/y.png"></p>'
    expect(richText('https://a.example', html)).toBe(
      '<p><img src="https://a.example/seed/goods/phone-red.png"><a href="/seed/x">x</a><img src="https://c.example/y.png"></p>',
    )
  })
})

describe('identity checks', () => {
  it.each(['13800138000', '19912345678'])('take the mobile number %s', (m) => expect(isMainlandMobile(m)).toBe(true))
  it.each(['12800138000', '1380013800', '138001380001', '+8613800138000'])('refuse the mobile number %s', (m) => expect(isMainlandMobile(m)).toBe(false))

  // The first 17 digits have a weighted sum of 167, and 167 mod 11 = 2 stands for X, accepted in
  // either case.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check character
    ['110105194902300026', false], // no 30 February
    ['11010519491231002', false],
  ])('read the ID card number %s as %s', (id, valid) => expect(isIdCardNo(id)).toBe(valid))

  // The Luhn sum of the first number is 60, a multiple of 10; ending in 8 makes it 59.
  it.each([
    ['6222020200112345679', true],
    ['6222020200112345678', false],
    ['4111111111111111', true],
    ['41111111111', false],
  ])('read the bank card number %s as %s', (no, valid) => expect(isBankCardNo(no)).toBe(valid))

  // Masks keep the length: 6 + 8 + 4 = 18 and 4 + 11 + 4 = 19.
  it('mask all but the ends', () => {
    expect(maskIdCardNo('11010519491231002X')).toBe('110105********002X')
    expect(maskBankCardNo('6222020200112345679')).toBe('6222***********5679')
    expect([maskIdCardNo(''), maskBankCardNo('')]).toEqual(['', ''])
  })
})
