// The text of the platform title bar, for the routes that use it (route table `titleBar`). A
// screen may replace its fixed title once it knows better (the web view shows the page's name);
// the page host shows `navigationBarTitle(entry.id)` when set, else the route's own title.
import { onUnmounted, reactive } from 'vue'
import { usePageEntry } from './lifecycle'

const titles = reactive(new Map<number, string>())

/** The title a screen has set for its bar, or undefined when it keeps the route's. */
export function navigationBarTitle(entryId: number): string | undefined {
  return titles.get(entryId)
}

/** Returns the setter of the calling screen's title-bar text; it is forgotten when the screen closes. */
export function useNavigationBarTitle(): (text: string) => void {
  const entry = usePageEntry()
  onUnmounted(() => {
    if (entry) titles.delete(entry.id)
  })
  return (text: string) => {
    if (entry) titles.set(entry.id, text)
  }
}
