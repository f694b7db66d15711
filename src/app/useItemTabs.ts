// The lists of a zone or a tag: tabs supplied by the server (question, article …), the first
// page with the record it belongs to, later pages through the plain list operations.
import { ref, type Ref } from 'vue'
import { call, type Outcome } from '@/net/outcome.ts'
import type { ArticleSummary, Held, QuestionSummary } from '@/contract/records.ts'
import { setStyle, type TitleStyles } from './behaviours/styleRest.ts'
import { usePaging, type Paging } from './usePaging.ts'

export interface ItemTab {
  name: string
  value: string
}

/** A question or article summary, as the row components read it. */
export type Summary = Held<QuestionSummary> & Held<ArticleSummary> & TitleStyles

export interface ItemTabsOptions {
  /** The kind shown first. */
  type: string
  /** The first page of `type`, together with the record and its tabs. */
  first: (type: string) => Promise<Outcome<any>>
  /** Runs with every accepted first page's data before its list is taken; false refuses it. */
  accept?: (data: any) => boolean
  /** The filter of the later pages ({ zone_id } or { tag_id }). */
  filter: () => Record<string, unknown>
}

export interface ItemTabs {
  /** Kind of the selected tab. */
  type: Ref<string>
  /** Kind of the list now shown. */
  again_type: Ref<string>
  tabsList: Ref<ItemTab[]>
  current: Ref<number>
  paging: Paging<Summary>
  load: () => Promise<void>
  choose: (i: number) => Promise<void>
}

export function useItemTabs(opts: ItemTabsOptions): ItemTabs {
  const type = ref(opts.type)
  const again_type = ref(opts.type)
  const tabsList = ref<ItemTab[]>([])
  const current = ref(0)
  let asked = opts.type

  const paging = usePaging<Summary>({
    // Read on every reply: the page shape and title styles follow the kind shown.
    get kind() {
      return again_type.value
    },
    fetch(page) {
      if (page === 1) {
        asked = type.value
        return opts.first(asked)
      }
      const filter = opts.filter()
      return again_type.value === 'question'
        ? call('getQuestionList', { page, ...filter, flag: 'flag' })
        : call('getArticleList', { page, ...filter })
    },
    pick(data, page) {
      if (page > 1) return data
      if (opts.accept && !opts.accept(data)) return undefined
      return data?.dataList
    },
    map: (item) => (again_type.value === 'question' ? setStyle(item) : item),
    onFirst(data) {
      const tabs = Array.isArray(data?.tabsList) ? (data.tabsList as ItemTab[]) : []
      if (tabs.length !== tabsList.value.length) tabsList.value = tabs
      again_type.value = asked
      const at = tabsList.value.findIndex((t) => t.value === asked)
      if (at >= 0) current.value = at
    },
    hooks: { pullDown: false },
  })

  async function load(): Promise<void> {
    // A refused tab leaves the list of the old kind: its tab is selected again.
    if ((await paging.refresh()) !== 'kept' || type.value === again_type.value) return
    type.value = again_type.value
    const at = tabsList.value.findIndex((t) => t.value === again_type.value)
    if (at >= 0) current.value = at
  }

  function choose(i: number): Promise<void> {
    const tab = tabsList.value[i]
    if (!tab) return Promise.resolve()
    current.value = i
    type.value = tab.value
    return load()
  }

  return { type, again_type, tabsList, current, paging, load, choose }
}
