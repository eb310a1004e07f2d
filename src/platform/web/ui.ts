import type { DialogOptions, ToastOptions, Ui } from '../types'
import { trapFocus } from './focus-trap'
import { toastIcons } from './icons'

// Toasts, the loading indicator and dialogs are plain DOM so they stay small and independent of each
// other: hiding the loading indicator never removes a toast.

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag)
  e.className = cls
  if (text !== undefined) e.textContent = text
  return e
}

function iconEl(name: 'success' | 'error' | 'loading'): HTMLElement {
  const wrap = el('span', `z-toast__icon z-toast__icon--${name}`)
  wrap.innerHTML = toastIcons[name] // our own constant markup, never data
  return wrap
}

let toastEl: HTMLElement | undefined
let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingEl: HTMLElement | undefined
let dialogs = 0

function toast(opts: ToastOptions) {
  toastEl?.remove()
  clearTimeout(toastTimer)
  const icon = opts.icon && opts.icon !== 'none' ? opts.icon : undefined
  const toastBox = el('div', 'z-toast' + (icon ? ' z-toast--icon' : ''))
  toastBox.setAttribute('role', 'status')
  toastBox.setAttribute('aria-live', 'polite')
  if (icon) toastBox.append(iconEl(icon))
  toastBox.append(el('span', 'z-toast__text', opts.title))
  // a masked toast lies on a clear shade that takes every tap until it goes
  let box = toastBox
  if (opts.mask) {
    box = el('div', 'z-toast-mask')
    box.append(toastBox)
  }
  document.body.append(box)
  toastEl = box
  toastTimer = setTimeout(() => {
    box.remove()
    if (toastEl === box) toastEl = undefined
  }, opts.duration ?? 1500)
}

function hideToast() {
  toastEl?.remove()
  toastEl = undefined
  clearTimeout(toastTimer)
}

function showLoading(title = '') {
  // shown already: only the title changes (an upload's percentage), so the box neither blinks nor moves
  if (loadingEl) {
    const text = loadingEl.querySelector('.z-toast__text')
    if (!title) text?.remove()
    else if (text) text.textContent = title
    else loadingEl.append(el('span', 'z-toast__text', title))
    return
  }
  const box = el('div', 'z-toast z-toast--icon z-loading')
  box.setAttribute('role', 'progressbar')
  box.append(iconEl('loading'))
  if (title) box.append(el('span', 'z-toast__text', title))
  document.body.append(box)
  loadingEl = box
}

function hideLoading() {
  loadingEl?.remove()
  loadingEl = undefined
}

function dialog(opts: DialogOptions): Promise<{ confirm: boolean }> {
  return new Promise((done) => {
    const mask = el('div', 'z-mask z-dialog-mask')
    const box = el('div', 'z-dialog')
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    // named by its title, or by its text when it has none; the text describes it either way
    const id = `z-dialog-${++dialogs}`
    if (opts.title) box.append(Object.assign(el('div', 'z-dialog__title', opts.title), { id: id + '-title' }))
    if (opts.content) box.append(Object.assign(el('div', 'z-dialog__content', opts.content), { id: id + '-text' }))
    if (opts.title) box.setAttribute('aria-labelledby', id + '-title')
    else if (opts.content) box.setAttribute('aria-labelledby', id + '-text')
    else box.setAttribute('aria-label', '提示')
    if (opts.title && opts.content) box.setAttribute('aria-describedby', id + '-text')
    const bar = el('div', 'z-dialog__buttons')
    let release = () => {}
    const close = (confirm: boolean) => {
      mask.remove()
      release()
      done({ confirm })
    }
    if (opts.showCancel !== false) {
      const cancel = el('button', 'z-dialog__btn', opts.cancelText ?? '取消')
      cancel.onclick = () => close(false)
      bar.append(cancel)
    }
    const ok = el('button', 'z-dialog__btn z-dialog__btn--confirm', opts.confirmText ?? '确定')
    ok.onclick = () => close(true)
    bar.append(ok)
    box.append(bar)
    mask.append(box)
    document.body.append(mask)
    // the shade does not close a dialog, so neither does Esc: it waits for an answer
    release = trapFocus(box, { initial: ok })
  })
}

/**
 * Some of the app's code did not arrive (a screen, the picture viewer): say so, and that the network is gone
 * where the phone knows it is.
 */
export function loadFailed() {
  toast({ title: navigator.onLine === false ? '网络已断开' : '加载失败，请稍后再试', icon: 'none' })
}

// Its own function: a .then() right on the import would go inside the build's preload wrapper, out of
// reach of a failure of the viewer's styles.
const viewer = () => import('./preview')

function previewImages(urls: string[], current = 0, name = '') {
  const list = urls.filter((u) => typeof u === 'string' && u !== '')
  if (!list.length) return
  // the browser keeps no failed module load, so the next tap asks again
  viewer().then((m) => m.preview(list, current, name), loadFailed)
}

export const webUi: Ui = { toast, hideToast, showLoading, hideLoading, dialog, previewImages }
