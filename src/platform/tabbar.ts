// The platform tab bar: a description set at run time, drawn on the tab pages.
import { shallowRef } from 'vue'
import type { TabbarDescription } from '@/app/tabbar-default.ts'

export const tabbarState = shallowRef<TabbarDescription | null>(null)

export function setTabBar(desc: TabbarDescription): void {
  tabbarState.value = { ...desc, list: (desc.list ?? []).map((i) => ({ ...i })) }
}
