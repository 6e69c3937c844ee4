/*
 * Pins the month shift and zero padding of `dateText`: month index 4 becomes 05.
 */
import { expect, it } from 'vitest'
import { dateText } from './expiryDate'

it('writes the calendar date as year-month-day', () => {
  expect(dateText(new Date(2036, 4, 1))).toBe('2036-05-01')
})
