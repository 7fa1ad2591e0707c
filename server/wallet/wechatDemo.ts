import { randomBytes } from 'node:crypto'

/**
 * The stand-in for WeChat sign-in. A browser has no WeChat, so the app's web adapter shows this
 * server's consent page; agreeing hands the app a one-time code, and the code buys a made-up
 * WeChat profile. Nothing here talks to WeChat, and the page says so.
 */

export const WECHAT_DEMO_PATHS = {
  authorize: '/api/wechat-demo/authorize',
  grant: '/api/wechat-demo/grant',
  profile: '/api/wechat-demo/profile',
  avatar: '/api/wechat-demo/avatar',
} as const

export interface DemoWechatProfile {
  unionid: string
  openid: string
  nickname: string
  /** Our own drawing, served by this page's route. */
  avatar: string
  /** 1 male, 2 female, 0 unknown, as WeChat counts. */
  gender: number
}

/** Two made-up WeChat users, so changing the bound one can be tried too. */
export const DEMO_WECHAT_USERS: Readonly<Record<string, DemoWechatProfile>> = {
  he: { unionid: 'demo-union-he-0001', openid: 'demo-open-he-0001', nickname: '演示用户·小禾', avatar: '', gender: 2 },
  qing: { unionid: 'demo-union-qing-0002', openid: 'demo-open-qing-0002', nickname: '演示用户·小青', avatar: '', gender: 1 },
}

const CODE_TTL_MS = 5 * 60 * 1000

/** One-time codes, kept in memory: a code not taken within five minutes is gone. */
export class DemoWechatCodes {
  private readonly codes = new Map<string, { user: string; expires: number }>()

  constructor(private readonly now: () => number) {}

  grant(user: string): string | null {
    if (!Object.prototype.hasOwnProperty.call(DEMO_WECHAT_USERS, user)) return null
    this.sweep()
    const code = randomBytes(16).toString('hex')
    this.codes.set(code, { user, expires: this.now() + CODE_TTL_MS })
    return code
  }

  take(code: string): DemoWechatProfile | null {
    const entry = this.codes.get(code)
    this.codes.delete(code)
    if (!entry || entry.expires <= this.now()) return null
    const profile = DEMO_WECHAT_USERS[entry.user]
    return { ...profile, avatar: `${WECHAT_DEMO_PATHS.avatar}/${entry.user}.svg` }
  }

  private sweep(): void {
    const at = this.now()
    for (const [code, entry] of this.codes) if (entry.expires <= at) this.codes.delete(code)
  }
}

export function avatarSvg(user: string): string | null {
  const colours: Record<string, string> = { he: '#07a35a', qing: '#2f7fd8' }
  const colour = colours[user]
  if (!colour) return null
  const letter = user === 'he' ? '禾' : '青'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="${colour}"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="sans-serif">${letter}</text></svg>`
}

/**
 * The consent page. It posts the code only to its own origin, the origin the app is served
 * from, so no other page that frames it can collect one.
 */
export function consentPage(): string {
  const users = Object.entries(DEMO_WECHAT_USERS)
    .map(
      ([key, user]) =>
        `<button type="button" class="user" data-user="${key}"><img src="${WECHAT_DEMO_PATHS.avatar}/${key}.svg" alt="" width="44" height="44"><span>${user.nickname}</span><em>同意授权</em></button>`,
    )
    .join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授权（演示）</title>
<style>
body{margin:0;font:15px/1.5 system-ui,-apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;background:#ededed;color:#333}
.top{padding:28px 20px 16px;text-align:center}
.badge{display:inline-block;padding:2px 10px;border-radius:10px;background:#fff3e0;color:#b45309;font-size:12px}
h1{margin:12px 0 6px;font-size:19px}
.top p{margin:0;color:#666;font-size:13px}
.card{margin:0 16px;padding:8px 0;background:#fff;border-radius:12px}
.user{display:flex;align-items:center;width:100%;padding:12px 16px;border:0;background:none;font:inherit;text-align:left;cursor:pointer}
.user+.user{border-top:1px solid #f0f0f0}
.user img{border-radius:50%;margin-right:12px}
.user span{flex:1;font-size:16px}
.user em{font-style:normal;color:#fff;background:#07c160;border-radius:16px;padding:4px 14px;font-size:14px}
.cancel{display:block;margin:20px auto;padding:8px 32px;border:1px solid #ccc;border-radius:18px;background:#fff;font:inherit;color:#555}
.note{margin:0 24px;color:#888;font-size:12px;text-align:center}
</style></head>
<body>
<div class="top"><span class="badge">演示登录</span><h1>微信授权登录</h1>
<p>这是演示环境的模拟授权页，不会连接真实微信。<br>选择一个演示微信用户，将其资料（昵称、头像、性别）提供给青禾商家。</p></div>
<div class="card">${users}</div>
<button type="button" class="cancel" data-user="">取消</button>
<p class="note">演示用户的资料均为虚构。</p>
<script>
document.addEventListener('click', async function (event) {
  var button = event.target.closest('[data-user]')
  if (!button) return
  var user = button.getAttribute('data-user')
  if (!user) { parent.postMessage({ source: 'qh-wechat-demo', cancelled: true }, location.origin); return }
  var answer = await fetch('${WECHAT_DEMO_PATHS.grant}', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'user=' + encodeURIComponent(user) })
  var body = await answer.json()
  parent.postMessage(body.code === 1 ? { source: 'qh-wechat-demo', code: body.data.code } : { source: 'qh-wechat-demo', cancelled: true }, location.origin)
})
</script>
</body></html>`
}
