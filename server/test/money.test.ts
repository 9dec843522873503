/*
 * Pins down the arithmetic on money and rates, where amounts are whole fen and rates whole units
 * of 0.0001 percent. Text is parsed to such integers, calculated on, and written back in several
 * display forms, so most cases are tables of a text, its integer and its shown form. The functions
 * are called directly, with no server or database.
 */
import { describe, expect, it } from 'vitest'
import {
  feeAt,
  fen,
  fenOfYuan4,
  partOf,
  percent,
  percent4,
  percent2,
  rate,
  rewardNumber,
  rewardText,
  rewardUnits,
  sumFen,
  toFen,
  yuan,
  yuanShort,
  yuanWhole,
} from '@/util/money.ts'

describe('money and rates', () => {
  it.each([
    ['0', 0],
    ['12', 1200],
    ['12.3', 1230],
    ['0.05', 5],
    ['-0.05', -5],
    ['90071992547409.91', 9007199254740991],
  ])('reads yuan %s as %i fen and writes it back', (text, f) => {
    // The largest row, 9007199254740991, is 2^53 - 1, the last integer before doubles start to
    // skip values.
    expect(fen(text)).toBe(f)
    expect(fen(yuan(f))).toBe(f)
  })

  it.each(['', '1.234', '1,00', 'abc'])('refuses %j as money', (text) => {
    expect(() => fen(text)).toThrow()
  })

  it('reads an amount beyond 2^53 fen as Infinity, which no limit lets through and no arithmetic takes', () => {
    expect(fen('9999999999999999.99')).toBe(Infinity)
    expect(fen('-9999999999999999.99')).toBe(-Infinity)
    // The throw matters: a fee worked out from Infinity would otherwise travel on as a number.
    expect(() => feeAt(fen('9999999999999999.99'), rate('0.6'))).toThrow()
  })

  it('takes fen as the database driver hands it', () => {
    // Sums arrive from PostgreSQL as text, since a bigint may not fit a double. Null, which a sum
    // over no rows gives, counts as 0, and a fraction of a fen is refused.
    expect(toFen('123456789012')).toBe(123456789012)
    expect(toFen(5n)).toBe(5)
    expect(toFen(null)).toBe(0)
    expect(() => toFen(1.5)).toThrow()
  })

  it.each([
    ['0.6', 6000, '0.6', '0.6000'],
    ['0.38', 3800, '0.38', '0.3800'],
    ['0.0001', 1, '0.0001', '0.0001'],
    ['12.5000', 125000, '12.5', '12.5000'],
    ['0', 0, '0', '0.0000'],
  ])('reads rate %s as %i units and shows it as %s / %s', (text, units, short, long) => {
    expect(rate(text)).toBe(units)
    expect(percent(units)).toBe(short)
    expect(percent4(units)).toBe(long)
  })

  it.each([
    ['0.6000', '0.60'],
    ['0.5250', '0.525'],
    ['0.0001', '0.0001'],
    ['12', '12.00'],
  ])('writes rate %s with at least two decimals as %s', (text, shown) => {
    expect(percent2(rate(text))).toBe(shown)
  })

  it.each([
    ['50.5000', '50.5', 50.5],
    ['30', '30', 30],
    ['0.1000', '0.1', 0.1],
    ['-20.0000', '-20', -20],
  ])('shows reward value %s as %s and on the wire as %d', (text, shown, n) => {
    expect(rewardText(rewardUnits(text))).toBe(shown)
    expect(rewardNumber(text)).toBe(n)
  })

  it('compares rates exactly where floats would not: 0.1 + 0.2 percent is 0.3 percent', () => {
    // In units this is 1000 + 2000 = 3000, while the float sum is 0.30000000000000004. A fifth
    // decimal has no unit to land on, so it throws.
    expect(rate('0.1') + rate('0.2')).toBe(rate('0.3'))
    expect(() => rate('0.12345')).toThrow()
  })

  it.each([
    // amount, rate, fee: half a fen rounds up
    [10000, '0.6', 60],
    [12345, '0.38', 47], // 46.911
    [250, '0.2', 1], // 0.5 fen
    [249, '0.2', 0], // 0.498 fen
    [1_000_000_000_000, '0.6', 6_000_000_000],
  ])('charges %i fen at %s%% as %i fen', (amount, r, fee) => {
    // With the rate in units, the fee is amount × units / 1,000,000: 12345 × 3800 / 1,000,000 =
    // 46.911, charged as 47.
    expect(feeAt(amount, rate(r))).toBe(fee)
  })

  it('takes tax in basis points half up, sums exactly, reads four-decimal yuan', () => {
    expect(partOf(10050, 600, 10_000)).toBe(603)
    expect(partOf(25, 2000, 10_000)).toBe(5)
    expect(partOf(-25, 2000, 10_000)).toBe(-5)
    expect(sumFen([1, 2, 3])).toBe(6)
    // 1.2350 yuan is 123.5 fen and goes up to 124; 1.2349 is 123.49 and goes down to 123.
    expect(fenOfYuan4('1.2350')).toBe(124)
    expect(fenOfYuan4('1.2349')).toBe(123)
    expect(rewardUnits('50.5')).toBe(505000)
    expect(yuanShort(1000)).toBe('10')
    expect(yuanShort(950)).toBe('9.5')
  })

  it.each([
    [10000, '100'],
    [9950, '99.50'],
    [5, '0.05'],
    [0, '0'],
  ])('names a limit of %i fen as %s yuan: whole yuan bare, anything else with its two decimals', (f, text) => {
    expect(yuanWhole(f)).toBe(text)
  })
})
