// One question and its answers as the detail screen shows them: the question, its best
// answers first, then the pages of the others in the chosen order.
import { computed, reactive } from 'vue'
import { api } from '@/net/api.ts'
import { isOk } from '@/net/http.ts'
import { say } from '@/app/say.ts'
import { nav } from '@/app/navigation.ts'
import { usePage } from '@/platform/navigator/hooks.ts'
import { appendNew, usePaging } from '@/app/usePaging.ts'
import { getStyle, type StyleRecord } from '@/app/behaviours/styleRest.ts'
import { storedOrder, keepOrder } from '@/components/qzDetailHead/detail.ts'
import type { ListOrder } from '@/components/qzSortHead/index.vue'
import { answersOf, withAnswerView, type AnswerRecord } from '@/components/qzAnswerItem/answers.ts'
import type { Held, QuestionDetail } from '@/contract/records.ts'

export type Question = Held<QuestionDetail>

export function useQuestion() {
  const page = usePage()
  const s = reactive({
    id: 0 as number | string,
    detail: {} as Question,
    loaded: false,
    // The server has no such question (or no longer): the screen says so.
    missing: false,
    // The first question reply has come (accepted or not).
    answered: false,
    bestAnswerList: [] as AnswerRecord[],
    // The order chosen last time, so that the answers shown match the highlighted link.
    order: (storedOrder('order') || 'default') as ListOrder,
    // The title style's two halves: the line's decoration, the text's weight and colour.
    underline: {} as StyleRecord,
    style: {} as StyleRecord,
  })

  const answers = usePaging<AnswerRecord>({
    kind: 'answer',
    fetch: (p) => api.getAnswerList({ id: s.id, page: p, order: s.order }),
    pick: (data, p) => {
      if (!data || typeof data !== 'object' || !Array.isArray(data.data)) return undefined
      const page = answersOf(data.data)
      // A reload shows the best answers first, each once.
      return { ...data, data: p === 1 ? appendNew(s.bestAnswerList, page) : page }
    },
    hooks: { reachBottom: true, pullDown: false },
  })

  const answerCount = computed(() =>
    Math.max(answers.list.value.length, Number(s.detail.answers ?? 0) || 0),
  )
  // Nothing to show yet: the question, or the first answers of an empty list, are on their way.
  const waiting = computed(
    () => !s.answered || (!answers.list.value.length && answers.refreshing.value),
  )

  // Each reload starts a new generation; a question reply of an older one is dropped.
  let showGen = 0

  async function reload(): Promise<void> {
    const mine = ++showGen
    const res = await api.getQuestionShow({ id: s.id })
    if (mine !== showGen || !res) return
    s.answered = true
    if (res.code === 0) {
      if (!s.loaded) s.missing = true
      return say(res)
    }
    const question = isOk(res) ? (res.data?.question as Question | undefined) : undefined
    if (!question || typeof question !== 'object') {
      if (isOk(res) && !s.loaded) s.missing = true
      return
    }
    s.missing = false
    s.detail = question
    s.bestAnswerList = answersOf(res.data?.bestAnswerList)
    s.loaded = true
    void answers.refresh()
    ;[s.underline, s.style] = getStyle(question.style)
    if (nav.top() === page && question.title) document.title = String(question.title)
  }

  function chooseOrder(order: ListOrder): void {
    s.order = order
    if (keepOrder('order', order)) void answers.refresh()
  }

  function addAnswer(answer: AnswerRecord): void {
    answers.list.value = appendNew(answers.list.value, [withAnswerView(answer)])
  }

  return { s, answers, answerCount, waiting, reload, chooseOrder, addAnswer }
}
