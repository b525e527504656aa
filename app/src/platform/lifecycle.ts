// Screen lifecycle for components inside a screen. The page host provides each screen's context.
import {
  inject,
  nextTick,
  onActivated,
  onBeforeMount,
  onDeactivated,
  onMounted,
  onUnmounted,
  ref,
  watch,
  type InjectionKey,
  type Ref,
} from 'vue'
import { navigatorState, type PageEntry } from './navigator'

function isTopEntry(id: number): boolean {
  return navigatorState.top.value?.id === id
}

/** A tab root mounted hidden (`prepareTab`) that has not been shown yet. */
function isPrepared(ctx: PageContext | undefined): boolean {
  return ctx !== undefined && navigatorState.prepared.value.has(ctx.entry.id)
}

type Hook = () => void

export interface PageContext {
  entry: PageEntry
  reachBottom: Set<Hook>
  pullDownRefresh: Set<Hook>
  /** Each returns true to take the back press (the screen stays). */
  backPress: Set<() => boolean | void>
  /** Ends the pull-down refresh indicator. */
  stopPullDownRefresh: () => void
  /** The pull-down refresh's indicator, on until the screen stops it. */
  refreshing: Ref<boolean>
  /**
   * Set while the screen draws the pull area itself (under a title bar that must stay put); the
   * page host then pulls nothing.
   */
  pullInScreen: Ref<boolean>
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  const refreshing = ref(false)
  return {
    entry,
    reachBottom: new Set(),
    pullDownRefresh: new Set(),
    backPress: new Set(),
    stopPullDownRefresh: () => (refreshing.value = false),
    refreshing,
    pullInScreen: ref(false),
  }
}

/** A pull-down let go: the screen's hooks reload; with none the indicator ends at once. */
export function pulledDown(ctx: PageContext): void {
  ctx.pullDownRefresh.forEach((hook) => hook())
  if (ctx.pullDownRefresh.size === 0) ctx.refreshing.value = false
}

const contexts = new Map<number, PageContext>()

/** The page host keeps the context of every mounted screen, so a back press can ask the top one. */
export function registerPageContext(ctx: PageContext): () => void {
  contexts.set(ctx.entry.id, ctx)
  return () => contexts.delete(ctx.entry.id)
}

/** True when a screen's onBackPress handler takes the press. */
export function screenTakesBackPress(entryId: number): boolean {
  const ctx = contexts.get(entryId)
  if (!ctx) return false
  let taken = false
  ctx.backPress.forEach((hook) => {
    if (hook() === true) taken = true
  })
  return taken
}

function context(): PageContext | undefined {
  return inject(PAGE_CONTEXT, undefined)
}

/** The entry of the screen this component is on. */
export function usePageEntry(): PageEntry | undefined {
  return context()?.entry
}

/** Runs once with the screen's load options (always text), before its first render. */
export function onLoad(hook: (options: Record<string, string>) => void): void {
  const ctx = context()
  onBeforeMount(() => hook({ ...(ctx?.entry.options ?? {}) }))
}

/** Runs when the screen comes to the top: first shown, back from a screen above, tab switched to. */
export function onShow(hook: Hook): void {
  const ctx = context()
  let activated = false
  // A tab root prepared hidden is mounted and activated out of sight: it is shown when it comes
  // to the top, which is no activation of its own.
  let hiddenSinceMount = false
  onActivated(() => {
    if (isPrepared(ctx)) {
      hiddenSinceMount = true
      return
    }
    activated = true
    hook()
  })
  // A lazily loaded screen mounts after its frame was first activated, so that first activation
  // passed it by: show it once when it has mounted on top.
  onMounted(() => {
    void nextTick(() => {
      if (activated || !ctx) return
      if (isTopEntry(ctx.entry.id)) {
        activated = true
        hook()
      } else if (isPrepared(ctx)) hiddenSinceMount = true
    })
  })
  watch(
    () => isPrepared(ctx),
    (hidden) => {
      if (hidden || !hiddenSinceMount) return
      hiddenSinceMount = false
      activated = true
      hook()
    },
  )
}

/**
 * What a screen shows over everything (a prompt, a toast of its own) runs at once, unless the
 * screen is a tab root prepared hidden: then it waits for the moment the screen is shown.
 * Returns the runner.
 */
export function useWhenShown(): (task: Hook) => void {
  const ctx = context()
  const waiting: Hook[] = []
  watch(
    () => isPrepared(ctx),
    (hidden) => {
      if (!hidden) waiting.splice(0).forEach((task) => task())
    },
  )
  return (task) => {
    if (isPrepared(ctx)) waiting.push(task)
    else task()
  }
}

/** Whether the screen this component is on is in view: on top and not mounted hidden. Outside a screen, always. */
export function useInView(): () => boolean {
  const ctx = context()
  return () => !ctx || (isTopEntry(ctx.entry.id) && !isPrepared(ctx))
}

/**
 * Runs when the screen comes back into view after it was out of it (covered by another screen,
 * another tab shown, or mounted hidden as a tab root); not at its first showing.
 */
export function onShownAgain(hook: Hook): void {
  let away = isPrepared(context())
  onHide(() => (away = true))
  onShow(() => {
    if (!away) return
    away = false
    hook()
  })
}

/** Runs when another screen covers this one or another tab is shown. */
export function onHide(hook: Hook): void {
  onDeactivated(hook)
}

/** Runs once after the first render. */
export function onReady(hook: Hook): void {
  onMounted(hook)
}

/** Runs when the screen is closed (gone back from, redirected away, relaunched). */
export function onUnload(hook: Hook): void {
  onUnmounted(hook)
}

function register<T>(set: (ctx: PageContext) => Set<T>, hook: T) {
  const ctx = context()
  if (!ctx) return
  onMounted(() => set(ctx).add(hook))
  onUnmounted(() => set(ctx).delete(hook))
}

/** Runs when the screen is scrolled to its bottom. */
export function onReachBottom(hook: Hook): void {
  register((c) => c.reachBottom, hook)
}

/** Runs on the platform's pull-down refresh (only routes that switch it on). */
export function onPullDownRefresh(hook: Hook): void {
  register((c) => c.pullDownRefresh, hook)
}

/** Runs on a back press; return true to stay on the screen. */
export function onBackPress(hook: () => boolean | void): void {
  register((c) => c.backPress, hook)
}

/**
 * The screen's own pull area for its route's pull-down refresh: the indicator and the let-go,
 * shared with the page host, which stops pulling the whole screen while this area is mounted.
 */
export function usePagePullArea(): { refreshing: Ref<boolean>; refresh: () => void } {
  const ctx = context()
  if (!ctx) return { refreshing: ref(false), refresh: () => {} }
  ctx.pullInScreen.value = true
  onUnmounted(() => (ctx.pullInScreen.value = false))
  return { refreshing: ctx.refreshing, refresh: () => pulledDown(ctx) }
}

/** Ends the pull-down refresh of the screen this component is on. */
export function useStopPullDownRefresh(): () => void {
  const ctx = context()
  return () => ctx?.stopPullDownRefresh()
}
