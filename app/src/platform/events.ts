// App-wide events: one bus for the whole run.
import mitt, { type Handler } from 'mitt'

type Events = Record<string, unknown>

const bus = mitt<Events>()
// Lets `off(name, handler)` find a pending once-subscription.
const onceWrappers = new WeakMap<Handler<unknown>, Handler<unknown>>()

export function on<T = unknown>(name: string, handler: (payload: T) => void): void {
  bus.on(name, handler as Handler<unknown>)
}

/** Subscribes for the next event only. */
export function once<T = unknown>(name: string, handler: (payload: T) => void): void {
  const wrapper: Handler<unknown> = (payload) => {
    bus.off(name, wrapper)
    handler(payload as T)
  }
  bus.on(name, wrapper)
  onceWrappers.set(handler as Handler<unknown>, wrapper)
}

/** Unsubscribes one handler, or every handler of the event when none is given. */
export function off<T = unknown>(name: string, handler?: (payload: T) => void): void {
  if (!handler) {
    bus.off(name)
    return
  }
  bus.off(name, handler as Handler<unknown>)
  const wrapper = onceWrappers.get(handler as Handler<unknown>)
  if (wrapper) bus.off(name, wrapper)
}

export function emit<T = unknown>(name: string, payload?: T): void {
  bus.emit(name, payload)
}
