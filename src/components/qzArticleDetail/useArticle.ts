// One article as its detail screen shows it: the article (or the zones it is open to), its
// title styles, and when its comment section may show.
import { reactive } from 'vue'
import { call } from '@/net/outcome.ts'
import { useRead } from '@/app/useRead.ts'
import { modal } from '@/platform/ui.ts'
import { usePage } from '@/platform/navigator/hooks.ts'
import { nav } from '@/app/navigation.ts'
import { leaveFor } from '@/components/qzDetailHead/detail.ts'
import { setStyle, type StyleRecord, type TitleStyles } from '@/app/behaviours/styleRest.ts'
import type { ArticleDetail, Held } from '@/contract/records.ts'

export type Article = Held<ArticleDetail> & TitleStyles

export const leaveArticle = () => leaveFor('pages/article/index')

export function useArticle() {
  const page = usePage()
  const s = reactive({
    id: 0 as number | string,
    detail: {} as Article,
    underline: {} as StyleRecord,
    style: {} as StyleRecord,
    load_success: false,
    // The first article reply has come (accepted or not).
    answered: false,
    // The server has no such article (or no longer): the screen says so.
    missing: false,
  })

  // The latest article read wins: a reply to an earlier show is dropped.
  const read = useRead((order: string) => call('getArticleShow', { id: s.id, order }))

  async function load(order: string): Promise<void> {
    const o = await read.refresh(order)
    if (!o || o.kind === 'lost') return
    s.answered = true
    if (!o.ok) {
      // Refused by the server itself: there is no such article.
      if (o.kind === 'refused' && !o.told && !s.detail.id) s.missing = true
      return
    }
    if (!o.data) return
    const zones = o.data.zoneConditionList
    if (zones && typeof zones === 'object') {
      const names = Object.values(zones).join('/')
      const back = await modal({
        content: '此项目针对[' + names + ']的用户开放',
        showCancel: false,
        confirmText: '返回',
      })
      if (back && nav.top() === page) leaveArticle()
      return
    }
    const article = o.data.article as Article | undefined
    if (!article || typeof article !== 'object') {
      if (!s.detail.id) s.missing = true
      return
    }
    s.missing = false
    setStyle(article)
    s.detail = article
    s.underline = article.underline ?? {}
    s.style = article.styleArray ?? {}
    setTimeout(() => (s.load_success = true), 100)
    if (nav.top() === page && article.title) document.title = String(article.title)
  }

  return { s, load }
}
