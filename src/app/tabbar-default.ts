// The application's default tab bar, also the shape the server's tab bar description takes.
export interface TabbarItem {
  pagePath: string
  text: string
  image: string
  selectedImage: string
  [field: string]: unknown
}

export interface TabbarDescription {
  color?: string
  selectedColor?: string
  backgroundColor?: string
  borderStyle?: string
  height?: string
  list: TabbarItem[]
  [field: string]: unknown
}

const item = (page: string, text: string, icon: string): TabbarItem => ({
  pagePath: `pages/${page}/index`,
  text,
  image: `static/tabbar/${icon}.png`,
  selectedImage: `static/tabbar/${icon}-hl.png`,
})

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
