// App-wide events: one bus for the whole run. The events and their payloads are named by the
// features that use them (declaration merging), so a wrong name or payload does not compile.
import mitt, { type Handler } from 'mitt'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

type Name = keyof AppEventMap & string
type Events = { [K in Name]: AppEventMap[K] }

const bus = mitt<Events>()
// Lets `off(name, handler)` find a pending once-subscription.
const onceWrappers = new WeakMap<Handler<never>, Handler<never>>()

export function on<K extends Name>(name: K, handler: (payload: AppEventMap[K]) => void): void {
  bus.on(name, handler as Handler<Events[K]>)
}

/** Subscribes for the next event only. */
export function once<K extends Name>(name: K, handler: (payload: AppEventMap[K]) => void): void {
  const wrapper: Handler<Events[K]> = (payload) => {
    bus.off(name, wrapper)
    handler(payload)
  }
  bus.on(name, wrapper)
  onceWrappers.set(handler as Handler<never>, wrapper as Handler<never>)
}

/** Unsubscribes one handler, or every handler of the event when none is given. */
export function off<K extends Name>(name: K, handler?: (payload: AppEventMap[K]) => void): void {
  if (!handler) {
    bus.off(name)
    return
  }
  bus.off(name, handler as Handler<Events[K]>)
  const wrapper = onceWrappers.get(handler as Handler<never>)
  if (wrapper) bus.off(name, wrapper as Handler<Events[K]>)
}

/** Emits an event; an event without a payload (`void`) takes none. */
export function emit<K extends Name>(
  name: K,
  ...payload: AppEventMap[K] extends void ? [] : [AppEventMap[K]]
): void {
  bus.emit(name, payload[0] as Events[K])
}
