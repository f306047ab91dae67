/*
 * Checks that the version test needs both the "ios" platform and a whole number above 13 straight
 * after "iOS", so "iPadOS 15.1" fails although 15 is high enough.
 */
import { describe, expect, it } from 'vitest'
import { checkIosSystem } from './iosSystem'

describe('checkIosSystem', () => {
  it.each([
    ['iOS 14.2', 'ios', true],
    ['iOS 17', 'ios', true],
    ['iOS 13.7', 'ios', false],
    ['iOS 9.3', 'ios', false],
    ['iPadOS 15.1', 'ios', false],
    ['iOS 14.2', 'android', false],
    ['Android 14', 'android', false],
    ['', 'ios', false],
    [undefined, undefined, false],
  ])('system %j on platform %j → %s', (system, platform, expected) => {
    expect(checkIosSystem(system, platform)).toBe(expected)
  })
})
