// A tab-page list filtered by server category and by kind, with the configuration's
// banners above it: the question list and the article list.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import type { Outcome } from '@/net/outcome.ts'
import { onLoad, onPullDownRefresh, onShow } from '@/platform/navigator/hooks.ts'
import { appStore } from './store.ts'
import { usePaging, type Paging } from './usePaging.ts'
import { setStyle } from './behaviours/styleRest.ts'
import type { Kind } from './kinds.ts'

export interface Category {
  id: number | string
  name: string
}

export interface Banner {
  src: string
  caption: string
}

export interface CategoryListOptions {
  /** The list kind named in config.pagesimple ("question", "article"). */
  kind: string
  /** The text of the first category tab, which lists every category. */
  allName: string
  kinds: ComputedRef<Kind[]>
  /** The store flag a deletion in the detail screen sets: the first page again on show. */
  deleted: 'delete_question' | 'delete_article'
  /** The first page comes with the categories, through its own operation. */
  first(params: { type: string; category_id: number | string }): Promise<Outcome<any>>
  later(params: {
    type: string
    category_id: number | string
    page: number
    flag: 'flag'
  }): Promise<Outcome<any>>
  /** The page inside the first reply's data (data.questionList, data.articleList). */
  firstPage(data: any): unknown
}

/** What the list is filtered by. */
interface Selection {
  catecur: number
  category: number | string
  current: number
  type: string
  /** The kind tab chosen; none before the member chooses one. */
  kind: Kind | undefined
}

export interface CategoryList<T> {
  categoryList: Ref<Category[]>
  catecur: Ref<number>
  category: Ref<number | string>
  current: Ref<number>
  type: Ref<string>
  kind: Ref<Kind | undefined>
  kinds: ComputedRef<Kind[]>
  banners: ComputedRef<Banner[]>
  paging: Paging<T>
  /** The first page with the tabs chosen now. */
  refresh(): Promise<void>
  chooseKind(i: number): void
  chooseCategory(i: number): void
}

export function useCategoryList<T extends Record<string, any>>(
  opts: CategoryListOptions,
): CategoryList<T> {
  const store = appStore()
  const categoryList = ref<Category[]>([])
  const catecur = ref(0)
  const category = ref<number | string>('')
  const current = ref(0)
  const type = ref('')
  const kind = ref<Kind>()

  const banners = computed<Banner[]>(() => {
    const list = Array.isArray(store.config?.blockList) ? store.config.blockList : []
    return list.map((b: Record<string, unknown>) => ({
      src: String(b.image ?? ''),
      caption: String(b.title ?? ''),
    }))
  })

  const selection = (): Selection => ({
    catecur: catecur.value,
    category: category.value,
    current: current.value,
    type: type.value,
    kind: kind.value,
  })
  // The tabs the list on screen was asked with, and those of the first page on its way.
  let shown = selection()
  let asked = shown

  const paging = usePaging<T>({
    kind: opts.kind,
    fetch(page) {
      if (page > 1)
        return opts.later({ type: type.value, category_id: category.value, page, flag: 'flag' })
      asked = selection()
      return opts.first({ type: type.value, category_id: category.value })
    },
    pick: (data, page) => (page === 1 ? (opts.firstPage(data) as any) : data),
    map: setStyle as (item: T) => T,
    onFirst(data) {
      shown = asked
      const server = Array.isArray(data?.categoryList) ? (data.categoryList as Category[]) : []
      // Rebuilt only when the count changes, so the chosen tab survives a reload.
      if (categoryList.value.length !== server.length + 1) {
        categoryList.value = [{ id: 0, name: opts.allName }, ...server]
      }
    },
    hooks: { pullDown: false },
  })

  async function refresh(): Promise<void> {
    // A refused first page leaves the list of the tabs it had: they are chosen again, so
    // the later pages follow the list shown.
    if ((await paging.refresh()) !== 'overtaken') select(shown)
  }

  function select(s: Selection): void {
    catecur.value = s.catecur
    category.value = s.category
    current.value = s.current
    type.value = s.type
    kind.value = s.kind
  }

  function chooseKind(i: number): void {
    const k = opts.kinds.value[i]
    if (!k) return
    current.value = i
    type.value = k.value
    kind.value = k
    void refresh()
  }

  function chooseCategory(i: number): void {
    const c = categoryList.value[i]
    if (!c) return
    catecur.value = i
    category.value = c.id
    void refresh()
  }

  onLoad(() => void refresh())
  onPullDownRefresh(() => refresh())
  onShow(() => {
    if (!store[opts.deleted]) return
    store.set(opts.deleted, false)
    // Opened afresh, the first page is already on its way.
    if (!paging.refreshing.value) void refresh()
  })

  return {
    categoryList,
    catecur,
    category,
    current,
    type,
    kind,
    kinds: opts.kinds,
    banners,
    paging,
    refresh,
    chooseKind,
    chooseCategory,
  }
}
