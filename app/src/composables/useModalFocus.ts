// Keyboard and screen-reader behaviour of the kit's popups: an open popup is a named modal dialog,
// focus moves into it, Tab and Shift+Tab stay inside it, Escape takes its close path (when it has
// one), keys it takes for itself reach it wherever focus is, and, once it closes, focus goes back to
// the control that opened it. The popup is found by the attribute the host binds
// (`v-bind="modal.attrs"` on the Vant popup, dialog, action sheet or calendar), as Vant draws these
// elements itself, often under <body>.
import { nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'

export const CLOSE_LABEL = '关闭'

export interface ModalFocusOptions {
  /** Whether the popup is open. */
  open: WatchSource<boolean>
  /** What Escape does; without it Escape leaves the popup open. */
  close?: () => void
  /** The dialog's name, unless the popup names itself (`aria-labelledby` of one of its elements). */
  label?: () => string | undefined
  /** Where focus goes on opening: the popup itself (read out with its name) or its first control. */
  initialFocus?: 'popup' | 'first'
  /**
   * Keys the popup takes while it is on top, wherever focus is (a click beside it leaves focus on
   * the page): a keypad's digits. Answers whether it took the key.
   */
  keys?: (event: KeyboardEvent) => boolean
}

interface Modal {
  id: string
  close?: () => void
  keys?: (event: KeyboardEvent) => boolean
  watcher?: MutationObserver
}

const ATTRIBUTE = 'data-tor-modal'
/** Vant's close icons: drawn as icons, without a name. */
const CLOSE_ICONS = '.van-popup__close-icon, .van-action-sheet__close'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(',')

/** Open popups, the last one on top: only it traps focus and takes Escape. */
const stack: Modal[] = []
let sequence = 0

function elementOf(modal: Modal): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${ATTRIBUTE}="${modal.id}"]`)
}

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && !element.closest('[aria-hidden="true"]')
}

/** The controls Tab reaches inside `popup`, the popup itself first when it takes focus. */
export function tabStops(popup: HTMLElement): HTMLElement[] {
  const inside = [...popup.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && shown(element),
  )
  return popup.tabIndex >= 0 ? [popup, ...inside] : inside
}

/**
 * The open popup on top that is on screen: one left open on a screen the agent has moved on from
 * is hidden with that screen and holds nothing.
 */
function topModal(): [Modal, HTMLElement] | [] {
  for (let at = stack.length - 1; at >= 0; at--) {
    const modal = stack[at]!
    const popup = elementOf(modal)
    if (popup && popup.getClientRects().length > 0) return [modal, popup]
  }
  return []
}

function onKeydown(event: KeyboardEvent): void {
  const [top, popup] = topModal()
  if (!top || !popup) return
  if (event.key === 'Escape') {
    if (!top.close) return
    event.preventDefault()
    event.stopPropagation()
    top.close()
    return
  }
  if (top.keys?.(event)) {
    event.preventDefault()
    return
  }
  const target = event.target instanceof HTMLElement ? event.target : null
  // The kit's drawn buttons (close icons, wheel rows) answer taps only; a key press does the same.
  if (
    (event.key === 'Enter' || event.key === ' ') &&
    target &&
    popup.contains(target) &&
    target.matches('[role="button"]:not(button)')
  ) {
    event.preventDefault()
    target.click()
    return
  }
  if (event.key !== 'Tab') return
  const stops = tabStops(popup)
  if (stops.length === 0) {
    event.preventDefault()
    return
  }
  const first = stops[0]!
  const last = stops[stops.length - 1]!
  const active = document.activeElement
  const outside = !active || !popup.contains(active)
  if (event.shiftKey && (outside || active === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (outside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}

/** Focus that lands outside the top popup (a tap on the dimmed screen, a script) comes back. */
function onFocusIn(event: FocusEvent): void {
  const [, popup] = topModal()
  const target = event.target
  if (!popup || !(target instanceof Node) || popup.contains(target)) return
  popup.focus({ preventScroll: true })
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/** Gives the popup its dialog role, name and modality. */
function describe(popup: HTMLElement, label: string | undefined): void {
  popup.setAttribute('role', 'dialog')
  popup.setAttribute('aria-modal', 'true')
  // Vant's dialog puts its text into aria-labelledby, which expects the id of an element.
  const labelledBy = popup.getAttribute('aria-labelledby')
  const named = labelledBy
    ?.split(/\s+/)
    .every((id) => id !== '' && document.getElementById(id) !== null)
  if (labelledBy !== null && !named) popup.removeAttribute('aria-labelledby')
  if (!named && label) popup.setAttribute('aria-label', label)
  if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
  // The dimmed screen under a popup that a tap on it closes is a button of Vant's, unnamed.
  const overlay = popup.previousElementSibling
  if (overlay?.matches('.van-overlay[role="button"]') && !overlay.hasAttribute('aria-label'))
    overlay.setAttribute('aria-label', CLOSE_LABEL)
}

/**
 * Mends what Vant draws inside its popups for screen readers: close icons without a name, wheel
 * rows as buttons in a list, calendar days as grid cells without rows, a calendar body that
 * scrolls but takes no focus. Run again whenever the popup draws more (a calendar's months).
 */
function repairKit(popup: HTMLElement): void {
  for (const icon of popup.querySelectorAll<HTMLElement>(CLOSE_ICONS)) {
    if (!icon.hasAttribute('aria-label')) icon.setAttribute('aria-label', CLOSE_LABEL)
    icon.setAttribute('role', 'button')
    if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0')
  }
  for (const wheel of popup.querySelectorAll('.van-picker-column__wrapper'))
    wheel.setAttribute('role', 'presentation')
  for (const days of popup.querySelectorAll<HTMLElement>('.van-calendar__days[role="grid"]')) {
    days.setAttribute('role', 'group')
    const title = days.parentElement?.querySelector('.van-calendar__month-title')?.textContent
    if (title) days.setAttribute('aria-label', title.trim())
  }
  for (const day of popup.querySelectorAll('.van-calendar__day[role="gridcell"]'))
    day.setAttribute('role', 'button')
  const body = popup.querySelector('.van-calendar__body')
  if (body && !body.hasAttribute('tabindex')) body.setAttribute('tabindex', '0')
}

export function useModalFocus(options: ModalFocusOptions) {
  const modal: Modal = { id: `modal-${++sequence}`, close: options.close, keys: options.keys }
  let opener: HTMLElement | null = null

  function remove(): boolean {
    const at = stack.indexOf(modal)
    if (at < 0) return false
    stack.splice(at, 1)
    modal.watcher?.disconnect()
    modal.watcher = undefined
    if (stack.length === 0) listen(false)
    return true
  }

  async function opened(): Promise<void> {
    if (typeof document === 'undefined') return
    const active = document.activeElement
    opener = active instanceof HTMLElement && active !== document.body ? active : null
    remove()
    stack.push(modal)
    if (stack.length === 1) listen(true)
    // Vant draws the popup on the next render and focuses a dialog itself just after.
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve))
    const popup = elementOf(modal)
    if (!popup || !stack.includes(modal)) return
    describe(popup, options.label?.())
    repairKit(popup)
    // Opened again before the last opening got this far: one observer only.
    modal.watcher?.disconnect()
    modal.watcher = new MutationObserver(() => repairKit(popup))
    modal.watcher.observe(popup, { childList: true, subtree: true })
    if (popup.contains(document.activeElement) && options.initialFocus !== 'first') return
    const target =
      options.initialFocus === 'first'
        ? (tabStops(popup).find((stop) => stop !== popup) ?? popup)
        : popup
    target.focus({ preventScroll: true })
  }

  function closed(): void {
    // Never opened (a screen drawn ahead of time, without a document, included): nothing to undo.
    if (!stack.includes(modal)) return
    const popup = elementOf(modal)
    remove()
    const active = document.activeElement
    const back = opener
    opener = null
    // Focus goes back only when it was still in the popup: a popup closed by moving on to another
    // screen or into another popup leaves focus where that put it.
    const lost = !active || active === document.body || (popup?.contains(active) ?? false)
    if (back?.isConnected && lost) back.focus({ preventScroll: true })
  }

  watch(
    options.open,
    (open) => {
      if (open) void opened()
      else closed()
    },
    { immediate: true },
  )
  // A screen taken down with its popup open: nothing to give focus back to.
  onBeforeUnmount(remove)

  return { attrs: { [ATTRIBUTE]: modal.id } }
}
