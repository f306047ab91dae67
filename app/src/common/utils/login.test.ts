/*
 * Checks the login form's rules: the iOS version test and the input checks, which answer the
 * message to show, or empty text when the input passes.
 */
import { describe, expect, it } from 'vitest'
import { checkIosSystem, codeError, mobileError, passwordError } from './login'

describe('checkIosSystem', () => {
  it.each([
    ['iOS 13.7', 'ios', false],
    ['iOS 14.0', 'ios', true],
    ['iOS 17.2.1', 'ios', true],
    ['Android 12', 'android', false],
    ['Android 12', 'ios', false],
    ['iOS 14.0', 'android', false],
    ['iOS', 'ios', false],
    [undefined, 'ios', false],
  ])('%s on %s: %s', (system, platform, shown) => {
    expect(checkIosSystem(system, platform)).toBe(shown)
  })
})

describe('input checks', () => {
  // Length and prefix both count: ten or twelve digits are refused, and so is an eleven-digit
  // number starting with 12.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '请输入正确手机号码'],
    ['12800000000', '请输入正确手机号码'],
    ['138000000001', '请输入正确手机号码'],
    ['13800000000', ''],
    ['19912345678', ''],
  ])('mobile %j: %j', (mobile, toast) => {
    expect(mobileError(mobile)).toBe(toast)
  })

  // Six characters is the lowest accepted length.
  it.each([
    ['', '请输入登录密码'],
    ['12345', '密码不可小于6位数'],
    ['123456', ''],
  ])('password %j: %j', (password, toast) => {
    expect(passwordError(password)).toBe(toast)
  })

  it.each([
    ['12345', '验证码需要为6位'],
    ['1234567', '验证码需要为6位'],
    ['abcdef', ''],
  ])('code %j: %j (only the length counts)', (code, toast) => {
    expect(codeError(code)).toBe(toast)
  })
})
