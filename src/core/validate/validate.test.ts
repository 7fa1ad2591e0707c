import { describe, expect, it } from 'vitest'
import { checkForm, validate } from './validate'

describe('validate', () => {
  it.each([
    ['require', 'a', true],
    ['require', '', false],
    ['require', null, false],
    ['require', undefined, false],
    ['require', 5, true],
    ['require', 0, false],
    ['require', '0', true],
    ['phone', '13812345678', true],
    ['phone', '12812345678', true],
    ['phone', 13812345678, true],
    ['phone', '11812345678', false],
    ['phone', '1381234567', false],
    ['phone', '138123456789', false],
    ['phone', '23812345678', false],
    ['captcha', '123456', true],
    ['captcha', '12345', false],
    ['captcha', '12345a', false],
    ['isnumber', '', true],
    ['isnumber', '0123', true],
    ['isnumber', '12.5', false],
    ['isnumber', '-1', false],
    ['idcard', '110105491231002', true],
    ['idcard', '11010519491231002X', true],
    ['idcard', '11010519491231002x', true],
    ['idcard', '110105194912310021', true],
    ['idcard', '1101051949123100', false],
    ['idcard', '1101051949123100X2', false],
    ['password', 'abc123', true],
    ['password', 'A1b2C3d4E5f6', true],
    ['password', 'abcdef', false],
    ['password', '123456', false],
    ['password', 'ab123', false],
    ['password', 'abc123abc1234', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', '密码abc123', false],
    ['ismoney', '0', true],
    ['ismoney', '0.5', true],
    ['ismoney', '10', true],
    ['ismoney', '10.25', true],
    ['ismoney', 10.5, true],
    ['ismoney', '01', false],
    ['ismoney', '1.', false],
    ['ismoney', '.5', false],
    ['ismoney', '1.234', false],
    ['ismoney', '-1', false],
    ['ismoney', '', false],
    ['email', 'shop@qinghe.cn', true],
    ["email", "a.b!#$%&'*+/=?^_`{|}~-@x-y.example", true],
    ['email', 'shop@localhost', true],
    ['email', 'shop@-qinghe.cn', false],
    ['email', 'shop@qinghe-.cn', false],
    ['email', 'shop@@qinghe.cn', false],
    ['email', '@qinghe.cn', false],
    ['email', 'sh op@qinghe.cn', false],
    ['email', `shop@${'a'.repeat(64)}.cn`, false],
    ['nosuchrule', 'anything', false],
  ])('%s accepts %j: %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })

  describe('url', () => {
    it.each([
      ['http://qinghe.cn', true],
      ['HTTPS://QINGHE.CN/path?q=1#top', true],
      ['ftp://files.qinghe.cn:21/a', true],
      ['//qinghe.cn', true],
      ['https://user:pass@qinghe.cn', true],
      ['https://例子.中国', true],
      ['https://qinghe.cn:8080', true],
      ['https://qinghe.cn:8', false],
      ['https://qinghe.cn:123456', false],
      ['qinghe.cn', false],
      ['mailto://qinghe.cn', false],
      ['https://localhost', false],
      ['https://qinghe.c', false],
      ['https://qinghe.cn/a b', false],
      ['https://-qinghe.cn', false],
      ['https://8.8.8.8', true],
      ['https://1.0.0.1', true],
      ['https://223.255.255.254', true],
      ['https://224.0.0.1', false],
      ['https://0.1.1.1', false],
      ['https://8.8.8.0', false],
      ['https://8.8.8.255', false],
      ['https://10.0.0.1', false],
      ['https://100.0.0.1', true],
      ['https://127.0.0.1', false],
      ['https://169.254.1.1', false],
      ['https://169.253.1.1', true],
      ['https://192.168.1.1', false],
      ['https://192.169.1.1', true],
      ['https://172.16.0.1', false],
      ['https://172.31.255.254', false],
      ['https://172.15.0.1', true],
      ['https://172.32.0.1', true],
    ])('%s: %s', (value, expected) => {
      expect(validate(value, 'url')).toBe(expected)
    })
  })

  describe('card (Luhn)', () => {
    it.each([
      ['79927398713', true],
      ['79927398710', false],
      ['4111111111111111', true],
      ['0', true],
      ['', false],
      ['4111 1111 1111 1111', false],
    ])('%s: %s', (value, expected) => {
      expect(validate(value, 'card')).toBe(expected)
    })

    it('fails the same digits with any other check digit', () => {
      const body = '7992739871'
      const passing = [...'0123456789'].filter((digit) => validate(body + digit, 'card'))
      expect(passing).toEqual(['3'])
    })
  })
})

describe('checkForm', () => {
  it('returns the first failing message in screen order, or null', () => {
    const checks = [
      { value: '13812345678', rule: 'phone', message: '请输入正确的手机号' },
      { value: 'abc', rule: 'password', message: '密码格式不正确' },
      { value: '', rule: 'require', message: '请输入验证码' },
    ]
    expect(checkForm(checks)).toBe('密码格式不正确')
    expect(checkForm(checks.slice(0, 1))).toBeNull()
  })
})
