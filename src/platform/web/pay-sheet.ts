// The browser has no WeChat Pay or Alipay: a sheet stands in for the provider's app. It names the provider
// and the amount the mall's sandbox holds for the payment, and the member confirms or cancels. Confirming
// asks the sandbox to settle, which it does by a signed notification to the mall; the payment succeeds only
// once the sandbox says the mall has applied it. The description is read only for its payment's id: it is
// passed on as the server made it, and nothing here signs anything. Loaded on the first payment.

import type { PaymentProvider, PaymentResult } from '../types'
import { trapFocus } from './focus-trap'
import './pay-sheet.css'

export const CANCELLED = '用户取消支付'
const BAD_ORDER = '支付参数错误'
const NETWORK = '网络异常'
const TIMEOUT_MS = 60000

const NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The payment's id in the provider's description: the app form's `prepayid`, the Alipay text's `out_trade_no`, the platform form's package. */
export function intentOf(provider: PaymentProvider | undefined, orderInfo: unknown): string | undefined {
  const rec = orderInfo !== null && typeof orderInfo === 'object' ? (orderInfo as Record<string, unknown>) : undefined
  let id: unknown
  if (provider === 'wxpay') id = rec?.prepayid
  else if (provider === 'alipay') id = typeof orderInfo === 'string' ? new URLSearchParams(orderInfo).get('out_trade_no') : undefined
  else id = typeof rec?.package === 'string' && rec.package.startsWith('prepay_id=') ? rec.package.slice('prepay_id='.length) : undefined
  return typeof id === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : undefined
}

interface Held {
  provider: string
  amount: string
  order_no: string
}

type Answer = { ok: true; body: Record<string, unknown> } | { ok: false; message: string }

async function call(url: string, method: 'GET' | 'POST'): Promise<Answer> {
  let res: Response
  try {
    res = await fetch(url, { method, credentials: 'same-origin', cache: 'no-store', signal: AbortSignal.timeout(TIMEOUT_MS) })
  } catch {
    return { ok: false, message: NETWORK }
  }
  let body: unknown
  try {
    body = await res.json()
  } catch {
    body = undefined
  }
  const rec = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
  if (res.ok && rec.re === 'ok') return { ok: true, body: rec }
  return { ok: false, message: typeof rec.msg === 'string' && rec.msg ? rec.msg : NETWORK }
}

function readHeld(body: Record<string, unknown>): Held | undefined {
  const { provider, amount, order_no } = body
  if (provider !== 'wxpay' && provider !== 'alipay') return undefined
  if (typeof amount !== 'string' || !/^\d+\.\d{2}$/.test(amount)) return undefined
  return { provider, amount, order_no: typeof order_no === 'string' ? order_no : '' }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

let sheets = 0

/** Runs one payment in the sheet; `sandbox` is the sandbox's address at the mall, ending in "/". */
export function paySheet(sandbox: string, provider: PaymentProvider | undefined, orderInfo: unknown): Promise<PaymentResult> {
  const intent = intentOf(provider, orderInfo)
  if (!intent) return Promise.resolve({ ok: false, message: BAD_ORDER })
  const at = sandbox + encodeURIComponent(intent)

  return new Promise((done) => {
    const id = `z-pay-${++sheets}`
    const mask = el('div', 'z-pay-mask')
    const box = el('div', 'z-pay')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    box.setAttribute('aria-labelledby', id + '-title')
    box.setAttribute('aria-describedby', id + '-amount')
    const title = el('h2', 'z-pay__title', provider ? NAMES[provider] : NAMES.wxpay)
    title.id = id + '-title'
    const note = el('p', 'z-pay__note', '模拟支付环境，不会产生真实扣款')
    const amount = el('p', 'z-pay__amount', '正在读取支付信息…')
    amount.id = id + '-amount'
    amount.setAttribute('aria-live', 'polite')
    const order = el('p', 'z-pay__order')
    const confirm = el('button', 'z-pay__btn z-pay__btn--confirm', '确认支付')
    confirm.type = 'button'
    confirm.disabled = true
    const cancel = el('button', 'z-pay__btn', '取消支付')
    cancel.type = 'button'
    box.append(title, note, amount, order, confirm, cancel)
    mask.append(box)
    document.body.append(mask)

    let settling = false
    let finished = false
    const finish = (r: PaymentResult) => {
      if (finished) return
      finished = true
      release()
      mask.remove()
      done(r)
    }
    // a settlement under way is the provider's now: it can no longer be called off
    const callOff = () => {
      if (!settling) finish({ ok: false, message: CANCELLED })
    }
    const release = trapFocus(box, { onEscape: callOff })
    cancel.onclick = callOff

    void call(at, 'GET').then((a) => {
      if (finished) return
      const held = a.ok ? readHeld(a.body) : undefined
      if (!held) return finish({ ok: false, message: a.ok ? BAD_ORDER : a.message })
      if (!provider) title.textContent = NAMES[held.provider as PaymentProvider]
      amount.textContent = '￥' + held.amount
      amount.classList.add('z-pay__amount--held')
      order.textContent = held.order_no ? '订单编号：' + held.order_no : ''
      confirm.disabled = false
      confirm.focus()
    })

    confirm.onclick = () => {
      if (settling) return
      settling = true
      confirm.disabled = true
      cancel.disabled = true
      confirm.textContent = '支付中…'
      box.focus()
      void call(at + '/confirm', 'POST').then((a) => finish(a.ok ? { ok: true } : { ok: false, message: a.message }))
    }
  })
}
