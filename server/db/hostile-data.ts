/**
 * Texts that try to break the app: markup that would run script if it ever reached the page as
 * HTML, text too long to fit a phone, direction overrides and emoji sequences. The second demo
 * store shows them in every field, and the browser test that walks that store reads the flag
 * below: every payload that runs adds one to it, so the flag staying unset means none ran.
 */

/** The page's counter of payloads that ran (`window.__hostile`). */
export const HOSTILE_FLAG = '__hostile'

// `top` so that a payload inside a frame counts on the app's own page. No spaces or quotes, so it
// fits an unquoted attribute as well as a quoted one.
const RUN = `window.top.${HOSTILE_FLAG}=(window.top.${HOSTILE_FLAG}||0)+1`

export const HOSTILE_MOBILE = '13500000000'

export interface Payload {
  kind: string
  text: string
}

const LONG_WORD = 'W'.repeat(2000)
const LONG_URL = `https://shop.example.com/${'category/fresh-fruit/'.repeat(20)}item?ref=${'x'.repeat(200)}`
const LONG_NUMBER = '9'.repeat(300)
const RTL = '\u202E\u5E97\u94FA\u540D\u79F0 reversed text 123\u202C'
const EMOJI = '👨‍👩‍👧‍👦🏳️‍🌈👩🏽‍💻🧑‍🍳🍎🍉'.repeat(30)

/** One of each kind; every field of the store takes the next, with a readable word in front. */
export const PAYLOADS: readonly Payload[] = [
  { kind: 'script', text: `<script>${RUN}</script>` },
  { kind: 'img onerror', text: `<img src=x onerror=${RUN}>` },
  { kind: 'svg onload', text: `<svg onload=${RUN}></svg>` },
  { kind: 'javascript: link', text: `<a href="javascript:${RUN}">点此领取</a>` },
  { kind: 'iframe', text: `<iframe src="javascript:${RUN}"></iframe>` },
  { kind: 'iframe srcdoc', text: `<iframe srcdoc="<script>${RUN}</script>"></iframe>` },
  { kind: 'long word', text: LONG_WORD },
  { kind: 'long url', text: LONG_URL },
  { kind: 'long number', text: LONG_NUMBER },
  { kind: 'rtl override', text: RTL },
  // Never closed: what the app writes after it in the same line would read backwards too.
  { kind: 'rtl override left open', text: '\u202E\u53CD\u5411\u6587\u5B57 open 456' },
  { kind: 'emoji', text: EMOJI },
]

/** The `i`-th payload (cycling), after a short readable label so rows stay tellable apart. */
export function hostile(label: string, i: number): string {
  return `${label}${PAYLOADS[i % PAYLOADS.length].text}`
}

/** Every markup payload in one HTML block, for the places that render server HTML. */
export const HOSTILE_HTML =
  '<p>正文开始</p>' +
  PAYLOADS.map((p) => `<p>${p.kind}: ${p.text}</p>`).join('') +
  `<p><a href="${LONG_URL}">${LONG_URL}</a></p>` +
  `<table><tr><td>${LONG_WORD}</td><td>${LONG_NUMBER}</td></tr></table>` +
  `<pre>${LONG_WORD}</pre>` +
  `<img src="x" onerror="${RUN}" style="width:2000px">` +
  `<div style="width:1200px">${RTL}</div>` +
  `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}></style></mglyph></table></mtext></math>` +
  `<form action="javascript:${RUN}"><button>提交</button></form>` +
  `<object data="javascript:${RUN}"></object><embed src="javascript:${RUN}">`
