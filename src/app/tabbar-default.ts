// The application's default tab bar, shown until the server's is installed.
import type { TabbarDescription, TabbarItem } from '@/platform/tabbar.ts'

/**
 * For example, page and icon 'zone' give pages/zone/index with zone.png and zone-hl.png.
 */
const item = (page: string, text: string, icon: string): TabbarItem => ({
  pagePath: `pages/${page}/index`,
  text,
  image: `static/tabbar/${icon}.png`,
  selectedImage: `static/tabbar/${icon}-hl.png`,
})

/**
 * The store starts from a structuredClone of this object, so its copy is separate from this one.
 */
export const defaultTabbar: TabbarDescription = {
  color: '#999',
  selectedColor: '#000',
  backgroundColor: '#FFFFFF',
  borderStyle: 'white',
  height: '50px',
  list: [
    item('experts', '首页', 'experts'),
    item('question', '问题', 'question'),
    item('article', '项目', 'article'),
    item('zone', '专区', 'zone'),
    item('my', '我的', 'my'),
  ],
}
