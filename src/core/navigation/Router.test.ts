/*
 * Runs the Router and createHandleJump against a fake ScreenNavigation that writes each call down
 * as text. A test builds the object with a chosen token, hands it an address or a jump target,
 * then compares the whole list of recorded calls, so an extra or missing navigation fails as well
 * as a wrong one.
 */
import { describe, expect, it } from 'vitest'
import { createHandleJump } from './handleJump'
import { NEED_LOGIN_PAGES, Router } from './Router'
import type { ScreenNavigation } from './types'

const LOGIN = '/pagecenter/pages/my/login/index'

/**
 * Each operation appends one line to `calls`, and the caller holds that same array, so it sees
 * later navigation without asking again.
 */
function recordingNav() {
  const calls: string[] = []
  const nav: ScreenNavigation = {
    navigateTo: (address) => void calls.push(`navigateTo ${address}`),
    redirectTo: (address) => void calls.push(`redirectTo ${address}`),
    reLaunch: (address) => void calls.push(`reLaunch ${address}`),
    switchTab: (address) => void calls.push(`switchTab ${address}`),
    // An omitted delta is recorded as 1, matching the default in ScreenNavigation, so
    // `navigateBack()` and `navigateBack(1)` look alike here.
    navigateBack: (delta) => void calls.push(`navigateBack ${delta ?? 1}`),
  }
  return { nav, calls }
}

/**
 * The token is fixed for the life of this router; a test that changes it midway has to build its
 * own.
 */
function setup(token: string) {
  const { nav, calls } = recordingNav()
  const router = new Router({ nav, needLoginPages: NEED_LOGIN_PAGES, getToken: () => token, loginPageUrl: LOGIN })
  return { router, nav, calls }
}

describe('Router', () => {
  // The person screen with "?x=1" still matches the list because the query is cut off before the
  // lookup. The login address then replaces the entire address, so "?x=1" does not appear in the
  // expected call.
  it.each([
    ['signed out, a screen that needs a session', '', 'navigateTo', '/pagecenter/pages/my/message/index', `navigateTo ${LOGIN}`],
    ['signed out, with a query', '', 'navigateTo', '/pagecenter/pages/my/person/index?x=1', `navigateTo ${LOGIN}`],
    ['signed out, a replace', '', 'redirectTo', '/pagecenter/pages/my/person/index', `redirectTo ${LOGIN}`],
    ['signed in, a screen that needs a session', 't0k', 'navigateTo', '/pagecenter/pages/my/message/index', 'navigateTo /pagecenter/pages/my/message/index'],
    ['signed out, any other screen', '', 'navigateTo', '/pages/index/wenti/wenti', 'navigateTo /pages/index/wenti/wenti'],
    ['a tab', '', 'switchTab', '/pages/tab/tab04/index', 'switchTab /pages/tab/tab04/index'],
  ] as const)('%s', (_name, token, operation, address, expected) => {
    const { router, calls } = setup(token)
    router[operation](address)
    expect(calls).toEqual([expected])
  })

  // `getToken` closes over the variable, not its value at construction. The same address therefore
  // leads to login first and to the message screen once the token is "abc".
  it('reads the token at each call, so a login in between counts', () => {
    let token = ''
    const { nav, calls } = recordingNav()
    const router = new Router({ nav, needLoginPages: NEED_LOGIN_PAGES, getToken: () => token, loginPageUrl: LOGIN })
    router.navigateTo('/pagecenter/pages/my/message/index')
    token = 'abc'
    router.navigateTo('/pagecenter/pages/my/message/index')
    expect(calls).toEqual([`navigateTo ${LOGIN}`, 'navigateTo /pagecenter/pages/my/message/index'])
  })

  // A token is present, so the empty list comes from the early return for "back" and not from the
  // login check.
  it('opens nothing for "back"', () => {
    const { router, calls } = setup('t')
    router.navigateTo('back')
    expect(calls).toEqual([])
  })
})

describe('handleJump', () => {
  // A missing or empty url becomes "back" before the type is looked at, and "#" returns before the
  // switch, which is why "#" with SWITCH records nothing. "PUSH" matches no case and falls to the
  // default, navigateTo.
  it.each([
    ['an address without type', { url: '/pages/index/wenti/wenti' }, ['navigateTo /pages/index/wenti/wenti']],
    ['SWITCH', { url: '/pages/tab/tab02/index', type: 'SWITCH' }, ['switchTab /pages/tab/tab02/index']],
    ['REDIRECT', { url: '/pages/index/wenti/wenti', type: 'REDIRECT' }, ['redirectTo /pages/index/wenti/wenti']],
    ['RELAUNCH', { url: LOGIN, type: 'RELAUNCH' }, [`reLaunch ${LOGIN}`]],
    ['BACK without address', { type: 'BACK' }, ['navigateBack 1']],
    ['BACK ignores its address', { url: '/pages/index/wenti/wenti', type: 'BACK' }, ['navigateBack 1']],
    ['"#" with a type', { url: '#', type: 'SWITCH' }, []],
    ['"#" without type', { url: '#' }, []],
    ['an unknown type', { url: '/pages/index/wenti/wenti', type: 'PUSH' }, ['navigateTo /pages/index/wenti/wenti']],
    // Neither address nor type (the category rows): "back" goes to the Router, which opens nothing.
    ['neither address nor type', {}, []],
    ['an empty address', { url: '' }, []],
    ['a login-only screen while signed out', { url: '/pagecenter/pages/my/person/index' }, [`navigateTo ${LOGIN}`]],
  ])('%s', (_name, target, expected) => {
    const { router, nav, calls } = setup('')
    // The same `nav` goes in twice because REDIRECT, RELAUNCH and BACK call it directly while the
    // others pass through the router; both routes end in one list.
    createHandleJump(router, nav)(target)
    expect(calls).toEqual(expected)
  })
})
