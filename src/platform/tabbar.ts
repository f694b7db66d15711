// The platform tab bar: a description set at run time, drawn on the tab pages.
import { shallowRef } from 'vue'

export interface TabbarItem {
  pagePath: string
  text: string
  image: string
  selectedImage: string
  [field: string]: unknown
}

/** The tab bar's description: the application's default, or the server's. */
export interface TabbarDescription {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: string
  height?: string
  list: TabbarItem[]
  [field: string]: unknown
}

export const tabbarState = shallowRef<TabbarDescription | null>(null)

export function setTabBar(desc: TabbarDescription): void {
  tabbarState.value = { ...desc, list: (desc.list ?? []).map((i) => ({ ...i })) }
}
