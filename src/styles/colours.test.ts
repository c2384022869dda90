/*
 * Runs ESLint on snippets held in strings and counts the reports of one rule, which catches the
 * shop's red and grey written as literals. Each snippet is linted under a path in the project,
 * because the path decides whether the rule applies. The single ESLint instance serves every case.
 */
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

async function flagged(code: string, file = 'src/pages/goods/detail/parts/Bar.vue'): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  return result.messages.filter(m => m.ruleId === 'colours/no-literal-shop-colours').length
}

const sfc = (template: string, style = '') => `<template>${template}</template>\n<style scoped>\n${style}\n</style>\n`

describe('shop colours in views', () => {
  // The count is per occurrence: `#F00` and `#FF0000` in one style give 2. Only the whole colour
  // matches, so `#ff00001a`, which merely begins with the red, gives 0.
  it.each([
    ['the red in a style', sfc('<div />', '.a { color: #ff0000; }'), 1],
    ['its short form and upper case', sfc('<div />', '.a { color: #F00; border-color: #FF0000; }'), 2],
    ['the grey in a style', sfc('<div />', '.a { color: #999; background: #999999; }'), 2],
    ['a colour prop in the template', sfc('<van-icon name="x" color="#ff0000" />'), 1],
    ['inside a gradient', sfc('<div />', '.a { background: linear-gradient(90deg, #ff5a36, #ff0000); }'), 1],
    ['the variables', sfc('<van-icon name="x" color="var(--shop-red)" />', '.a { color: var(--shop-grey); }'), 0],
    ['other colours that start alike', sfc('<div />', '.a { color: #9999ff; background: #f00f00; border-color: #ff00001a; }'), 0],
  ])('%s', async (_case, code, count) => {
    expect(await flagged(code)).toBe(count)
  })

  it('applies to views only', async () => {
    expect(await flagged(`export const red = '#ff0000'`, 'src/platform/web/vant.ts')).toBe(0)
  })
})
