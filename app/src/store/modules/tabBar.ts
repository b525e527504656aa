/*
 * Supplies the tab bar's entries: a full list of four and a shorter one for `examine`. The store
 * starts with the full list, and screens read it through `tabBarList`, which follows whatever is
 * put in `list`.
 */
import { defineStore } from 'pinia'
import type { RouteUrl } from '@/platform/routes'
import { computed, ref } from 'vue'

export interface TabBarItem {
  pagePath: RouteUrl
  text: string
  iconPath: string
  selectedIconPath: string
}

const ordinary: TabBarItem[] = [
  {
    pagePath: '/pages/index/index',
    text: '首页',
    iconPath: '/static/homeUnselect.png',
    selectedIconPath: '/static/homeSelect.png',
  },
  {
    pagePath: '/pages/team/team',
    text: '团队',
    iconPath: '/static/teamUnselect.png',
    selectedIconPath: '/static/teamSelect.png',
  },
  {
    pagePath: '/pages/statistics/statisticsIndex',
    text: '统计',
    iconPath: '/static/statisticsUnselect.png',
    selectedIconPath: '/static/statisticsSelect.png',
  },
  {
    pagePath: '/pages/mine/mine',
    text: '我的',
    iconPath: '/static/personalUnselect.png',
    selectedIconPath: '/static/personalSelect.png',
  },
]

/**
 * `examine` picks the first and fourth entries by position, so reordering `ordinary` changes it
 * too.
 */
export const tabBarLists = {
  ordinary,
  examine: [ordinary[0]!, ordinary[3]!],
} as const

export const useTabBarStore = defineStore('tabBar', () => {
  // The spread copies the array, so adding or removing items leaves the constant list intact.
  const list = ref<TabBarItem[]>([...tabBarLists.ordinary])
  const midBtn = ref(false)
  /** The items the tab screens hand to their tab bar. */
  const tabBarList = computed(() => list.value)
  return { list, midBtn, tabBarList }
})
