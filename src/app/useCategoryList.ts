// A tab-page list filtered by server category and by kind, with the configuration's
// banners above it: the question list and the article list.
import { computed, ref, type ComputedRef } from 'vue'
import type { Envelope } from '@/net/http.ts'
import { appStore } from './store.ts'
import { usePaging } from './usePaging.ts'
import { setStyle } from './behaviours/styleRest.ts'
import type { Kind } from './kinds.ts'

export interface Category {
  id: number | string
  name: string
}

export interface CategoryListOptions {
  /** The list kind named in config.pagesimple ("question", "article"). */
  kind: string
  /** The text of the first category tab, which lists every category. */
  allName: string
  kinds: ComputedRef<Kind[]>
  /** The first page comes with the categories, through its own operation. */
  first(params: { type: string; category_id: number | string }): Promise<Envelope | undefined>
  later(params: {
    type: string
    category_id: number | string
    page: number
    flag: 'flag'
  }): Promise<Envelope | undefined>
  /** The page inside the first reply's data (data.questionList, data.articleList). */
  firstPage(data: any): unknown
}

export function useCategoryList<T extends Record<string, any>>(opts: CategoryListOptions) {
  const store = appStore()
  const categoryList = ref<Category[]>([])
  const catecur = ref(0)
  const category = ref<number | string>('')
  const current = ref(0)
  const type = ref('')

  const banners = computed(() => {
    const list = Array.isArray(store.config?.blockList) ? store.config.blockList : []
    return list.map((b: Record<string, unknown>) => ({
      src: String(b.image ?? ''),
      caption: String(b.title ?? ''),
    }))
  })

  const paging = usePaging<T>({
    kind: opts.kind,
    fetch: (page) =>
      page === 1
        ? opts.first({ type: type.value, category_id: category.value })
        : opts.later({ type: type.value, category_id: category.value, page, flag: 'flag' }),
    pick: (data, page) => (page === 1 ? (opts.firstPage(data) as any) : data),
    map: setStyle as (item: T) => T,
    onFirst(data) {
      const server = Array.isArray(data?.categoryList) ? (data.categoryList as Category[]) : []
      // Rebuilt only when the count changes, so the chosen tab survives a reload.
      if (categoryList.value.length !== server.length + 1) {
        categoryList.value = [{ id: 0, name: opts.allName }, ...server]
      }
    },
  })

  /** Selects a kind tab; yields the kind, or undefined for an index out of range. */
  function chooseKind(i: number): Kind | undefined {
    const kind = opts.kinds.value[i]
    if (!kind) return undefined
    current.value = i
    type.value = kind.value
    void paging.refresh()
    return kind
  }

  function chooseCategory(i: number): void {
    const c = categoryList.value[i]
    if (!c) return
    catecur.value = i
    category.value = c.id
    void paging.refresh()
  }

  return { categoryList, catecur, category, current, type, banners, paging, chooseKind, chooseCategory }
}
