// The stand-in for the chat service a mall links its products to: a small page of its own that keeps the
// member's messages, answers each with a set reply, and posts the records of the exchange to the app that
// embeds it. Only the app's own origin may frame it, and what members type is only ever text in it.

import { textFault } from './clean-text.ts'
import type { ChatMessage } from '../repos/conversations.ts'

/** Where the page lives, beside the mall API; `send` is where its form posts. */
export const CHAT_PATH = '/kefu/chat'

/** What the service answers every message with. */
export const CANNED_REPLY = '您好，您的消息已收到，客服会尽快回复您。'

/** The longest message the page takes, in characters. */
export const CHAT_MESSAGE_MAX = 500

/** The chat page's address for a conversation: the link (kept relative to the mall) with the conversation named. */
export function chatAddress(base: string, kefuLink: string, kefuid: number): string | undefined {
  try {
    const u = new URL(kefuLink, base)
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return undefined
    u.searchParams.set('kefuid', String(kefuid))
    return u.href
  } catch {
    return undefined
  }
}

/** The visitor's id at the chat service: one per member, the same in every conversation. */
export const visitorOf = (memberId: number) => `m${memberId}`

/** A message as typed, trimmed; or why it cannot be sent. */
export function chatMessage(v: unknown): { ok: true; msg: string } | { ok: false; msg: string } {
  const msg = typeof v === 'string' ? v.trim() : ''
  if (msg === '') return { ok: false, msg: '请输入内容' }
  if ([...msg].length > CHAT_MESSAGE_MAX) return { ok: false, msg: `最多${CHAT_MESSAGE_MAX}个字` }
  if (textFault(msg)) return { ok: false, msg: '内容含有不支持的字符' }
  return { ok: true, msg }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c])

/**
 * The page's headers: its own script and style only, no plug-ins, posts to itself, and framed by pages of
 * its own origin alone (the app the mall serves); X-Frame-Options for browsers that know no frame-ancestors.
 */
export const CHAT_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
  'X-Frame-Options': 'SAMEORIGIN',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
  'Cache-Control': 'no-store',
}

const bubble = (m: Pick<ChatMessage, 'sender' | 'body'>) => `<li class="kf-msg kf-msg--${m.sender}">${escapeHtml(m.body)}</li>`

/** The page of one conversation, its latest messages in order. */
export function chatPage(p: { title: string; kefuid: number; visitor: string; messages: readonly ChatMessage[] }): string {
  const greeting = bubble({ sender: 'service', body: `您好，这里是${p.title}，请问有什么可以帮您？` })
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(p.title)}</title>
<link rel="stylesheet" href="${CHAT_PATH}.css">
<script src="${CHAT_PATH}.js" defer></script>
</head>
<body data-kefuid="${p.kefuid}" data-visitor="${escapeHtml(p.visitor)}">
<main class="kf">
<ol class="kf-log" id="kf-log" role="log" aria-label="聊天记录">${greeting}${p.messages.map(bubble).join('')}</ol>
<p class="kf-status" id="kf-status" role="status"></p>
<form class="kf-form" id="kf-form" method="post" action="${CHAT_PATH}/send">
<label class="kf-label" for="kf-input">消息</label>
<input class="kf-input" id="kf-input" name="msg" type="text" maxlength="${CHAT_MESSAGE_MAX}" autocomplete="off" enterkeyhint="send">
<button class="kf-send" type="submit">发送</button>
</form>
</main>
</body>
</html>`
}

/** A page for a conversation that is not the visitor's, or for no one logged in. */
export function chatRefusal(text: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>在线客服</title>
<link rel="stylesheet" href="${CHAT_PATH}.css"></head>
<body><main class="kf"><p class="kf-refused">${escapeHtml(text)}</p></main></body>
</html>`
}

export const CHAT_STYLE = `
html, body { margin: 0; height: 100%; font: 15px/1.5 system-ui, sans-serif; background: #f5f5f5; color: #222; }
.kf { display: flex; flex-direction: column; height: 100%; }
.kf-log { flex: 1; overflow-y: auto; margin: 0; padding: 12px; list-style: none; display: flex; flex-direction: column; gap: 10px; }
.kf-msg { max-width: 80%; padding: 8px 12px; border-radius: 10px; overflow-wrap: anywhere; white-space: pre-wrap; }
.kf-msg--service { align-self: flex-start; background: #fff; }
.kf-msg--member { align-self: flex-end; background: #ffe1e4; }
.kf-status { margin: 0 12px; min-height: 0; color: #b3261e; font-size: 13px; }
.kf-status:empty { display: none; }
.kf-form { display: flex; flex-wrap: wrap; gap: 8px; padding: 8px 12px; background: #fff; border-top: 1px solid #eee; }
.kf-label { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); }
.kf-input { flex: 1 1 10em; min-width: 0; min-height: 40px; padding: 6px 10px; border: 1px solid #ccc; border-radius: 6px; font: inherit; }
.kf-send { flex: none; min-height: 40px; padding: 6px 16px; border: 0; border-radius: 6px; background: #c8102e; color: #fff; font: inherit; }
.kf-refused { margin: 40px 16px; text-align: center; color: #666; }
`

// Sends a message, shows the exchange, and hands its records ({ msg, visiter_id }, the newest last) to
// the embedding app, posted to this page's own origin only.
export const CHAT_SCRIPT = `
(function () {
  var form = document.getElementById('kf-form');
  if (!form) return;
  var input = document.getElementById('kf-input');
  var log = document.getElementById('kf-log');
  var status = document.getElementById('kf-status');
  var kefuid = document.body.getAttribute('data-kefuid');
  var busy = false;
  // Enter that ends an input method's composition picks the characters; it sends nothing
  var composing = false;
  input.addEventListener('compositionstart', function () { composing = true; });
  input.addEventListener('compositionend', function () { composing = false; });
  input.addEventListener('keydown', function (ev) {
    if (ev.key === 'Enter' && (composing || ev.isComposing || ev.keyCode === 229)) ev.preventDefault();
  });
  function add(from, text) {
    var li = document.createElement('li');
    li.className = 'kf-msg kf-msg--' + (from === 'member' ? 'member' : 'service');
    li.textContent = text;
    log.appendChild(li);
    log.scrollTop = log.scrollHeight;
  }
  log.scrollTop = log.scrollHeight;
  form.addEventListener('submit', function (ev) {
    ev.preventDefault();
    var msg = input.value.trim();
    if (msg === '' || busy || composing) return;
    busy = true;
    status.textContent = '';
    fetch('${CHAT_PATH}/send', {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ kefuid: kefuid, msg: msg })
    }).then(function (res) { return res.json(); }).then(function (ans) {
      if (!ans || !Array.isArray(ans.records)) { status.textContent = (ans && ans.msg) || '发送失败'; return; }
      input.value = '';
      ans.records.forEach(function (r) { add(r.from, r.msg); });
      if (window.parent !== window) {
        window.parent.postMessage(ans.records.map(function (r) { return { msg: r.msg, visiter_id: r.visiter_id }; }), location.origin);
      }
    }).catch(function () { status.textContent = '发送失败'; }).then(function () { busy = false; input.focus(); });
  });
})();
`
