// What the question and article forms share: the tag list, the category and zone pickers,
// the price kind with its amount, and the last steps of a submission. The screen creates it
// with `providePostForm`; the field and price parts below the screen take it by injection.
import { computed, inject, nextTick, provide, ref, watch, type InjectionKey, type Ref } from 'vue'
import type { FieldRule, FormInstance, PickerConfirmEventParams } from 'vant'
import { editorValue } from '@/components/qzEditor/value.ts'
import type { Outcome, Refused } from '@/net/outcome.ts'
import { appStore } from '@/app/store.ts'
import { afterWrite } from '@/app/useWrite.ts'
import { sameId } from '@/app/ids.ts'
import type { Draft } from '@/app/drafts.ts'
import { toast } from '@/platform/ui.ts'
import {
  amountPresets,
  bountyFields,
  bountyKinds,
  offersCustom,
  tagRefusal,
  type BountyKind,
  type BountyRadio,
} from './rules.ts'

export interface Named {
  id: number | string
  name: string
}

/** The fields of a post form that the shared parts write. */
export interface PostFields {
  title: string
  tags: string
  category_name: string
  category_id: number | string
  zone_name: string
  zone_id: number | string
  switpricetype: BountyKind | ''
  price: number | string
  score: number | string
}

export interface PostWords {
  /** "问题" or "项目": the labels and placeholders say it. */
  noun: string
  /** The refusal of a fourth tag. */
  tooManyTags: string
  /** The names of the two price kinds. */
  kindNames: { price: string; score: string }
  /** The message of the required-tags rule. */
  tagsRequired: string
}

export const NO_ZONE: Named = { id: 0, name: '不关联专区' }

/** The rules are checked as the value changes and when a field is left. */
export const VALIDATE_ON: ('onChange' | 'onBlur')[] = ['onChange', 'onBlur']
const both = VALIDATE_ON

function createPostForm(form: PostFields, words: PostWords) {
  const config = computed<Record<string, any>>(() => appStore().config ?? {})

  // ---- tags ----
  const tags = ref<string[]>([])
  const lsTag = ref('')
  watch(tags, (list) => (form.tags = list.join(',')), { deep: true })
  function addTag() {
    const refusal = tagRefusal(tags.value, lsTag.value, words.tooManyTags)
    if (refusal) return toast(refusal)
    tags.value = [...tags.value, lsTag.value]
    lsTag.value = ''
  }
  const clearTags = () => (tags.value = [])
  const removeTag = (i: number) => (tags.value = tags.value.filter((_, k) => k !== i))
  /** The tag the screen was opened with; shown again, the screen asks again, so it goes in once. */
  function presetTag(name: unknown) {
    const text = name ? String(name) : ''
    if (text && !tags.value.includes(text)) tags.value = [...tags.value, text]
  }

  // ---- category and zone ----
  const categoryList = ref<Named[]>([])
  const zoneList = ref<Named[]>([NO_ZONE])
  const showCategory = ref(false)
  const showZone = ref(false)
  const categoryColumns = computed(() =>
    categoryList.value.map((c) => ({ text: c.name, value: c.id })),
  )
  const zoneColumns = computed(() => zoneList.value.map((z) => ({ text: z.name, value: z.id })))
  const pickers = { category: showCategory, zone: showZone }
  function picked(kind: keyof typeof pickers, { selectedOptions }: PickerConfirmEventParams) {
    const o = selectedOptions[0]
    if (o) {
      form[`${kind}_name`] = String(o.text ?? '')
      form[`${kind}_id`] = o.value ?? ''
    }
    pickers[kind].value = false
  }
  const asNamed = (v: unknown): Named[] => (Array.isArray(v) ? (v as Named[]) : [])
  function takeCategories(list: unknown, categoryId?: unknown) {
    categoryList.value = asNamed(list)
    if (categoryId === undefined) return
    form.category_id = (categoryId as number | string) ?? ''
    form.category_name = categoryList.value.find((c) => sameId(c.id, categoryId))?.name ?? ''
  }
  function takeZones(list: unknown) {
    zoneList.value = [NO_ZONE, ...asNamed(list)]
  }
  function takeZone(zone: { id?: unknown; name?: unknown } | null | undefined) {
    if (!zone || typeof zone !== 'object' || !zone.id) return
    form.zone_id = zone.id as number | string
    form.zone_name = String(zone.name ?? '')
  }

  // ---- price kind and amount ----
  const awardtype = computed(() => String(config.value.awardtype ?? ''))
  const radioList = ref<BountyRadio[]>([])
  const switpricetype = ref<BountyKind | ''>(form.switpricetype)
  const money = ref<number | string>('')
  const pricelist = computed(() => amountPresets(config.value, switpricetype.value))
  const showCustom = computed(() => offersCustom(config.value, switpricetype.value))
  watch(
    awardtype,
    (a) => {
      const kinds = bountyKinds(a, words.kindNames)
      radioList.value = kinds.radioList
      if (kinds.switpricetype) switpricetype.value = kinds.switpricetype
    },
    { immediate: true },
  )
  // The amount chosen for one kind is not carried over into the other: what is marked is what is sent.
  watch(
    switpricetype,
    (kind, before) => {
      form.switpricetype = kind
      if (before) money.value = ''
    },
    { immediate: true },
  )
  watch([money, switpricetype], ([m, kind]) => Object.assign(form, bountyFields(kind, m)), {
    immediate: true,
  })

  /** Puts a kind and its amount back (a stored article, a draft): the amount after the kind's own reset. */
  function setPrice(kind: unknown, amount: unknown) {
    if (kind === 'price' || kind === 'score') switpricetype.value = kind
    const m = amount === undefined || amount === null ? '' : (amount as number | string)
    void nextTick(() => (money.value = m))
  }

  // ---- drafts: the shared fields as typed and chosen ----
  function draftPart(): Required<Pick<Draft, 'texts' | 'options'>> {
    return {
      texts: { title: form.title, lsTag: lsTag.value },
      options: {
        category_id: form.category_id,
        category_name: form.category_name,
        tags: [...tags.value],
        zone_id: form.zone_id,
        zone_name: form.zone_name,
        switpricetype: switpricetype.value,
        money: money.value,
      },
    }
  }
  function fillPart(d: Draft) {
    const t = d.texts ?? {}
    const o = d.options ?? {}
    form.title = t.title ?? ''
    lsTag.value = t.lsTag ?? ''
    form.category_id = (o.category_id as number | string) ?? ''
    form.category_name = String(o.category_name ?? '')
    tags.value = Array.isArray(o.tags) ? o.tags.map(String) : []
    form.zone_id = (o.zone_id as number | string) ?? ''
    form.zone_name = String(o.zone_name ?? '')
    setPrice(o.switpricetype, o.money)
  }
  /** What a change of the shared fields is seen by. */
  const draftSources = [() => ({ ...form }), tags, lsTag, money] as const

  // ---- rules of the shared fields ----
  const rules: Record<'category_name' | 'title' | 'tags', FieldRule[]> = {
    category_name: [{ required: true, message: `请选择${words.noun}分类`, trigger: [...both] }],
    title: [
      { required: true, message: `请输入${words.noun}标题`, trigger: [...both] },
      {
        validator: (v: unknown) => [...String(v ?? '')].length >= 4,
        message: `${words.noun}标题至少为4个字符`,
        trigger: [...both],
      },
    ],
    tags: [{ required: true, message: words.tagsRequired, trigger: [...both] }],
  }

  return {
    words,
    form,
    rules,
    tags,
    lsTag,
    addTag,
    clearTags,
    removeTag,
    presetTag,
    categoryList,
    zoneList,
    showCategory,
    showZone,
    categoryColumns,
    zoneColumns,
    picked,
    takeCategories,
    takeZones,
    takeZone,
    awardtype,
    radioList,
    switpricetype,
    money,
    setPrice,
    draftPart,
    fillPart,
    draftSources,
    pricelist,
    showCustom,
  }
}

export type PostForm = ReturnType<typeof createPostForm>

const KEY: InjectionKey<PostForm> = Symbol('post form')

export function providePostForm(form: PostFields, words: PostWords): PostForm {
  const post = createPostForm(form, words)
  provide(KEY, post)
  return post
}

export function usePostForm(): PostForm {
  const post = inject(KEY)
  if (!post) throw new Error('a post form part outside its form')
  return post
}

/**
 * The body from the editor and a valid form, or undefined when the form may not go (the
 * message says why; everything typed stays).
 */
export async function readPost(
  editor: { getData(): Promise<string> } | undefined | null,
  formRef: Ref<FormInstance | undefined>,
  words: { emptyBody: string; invalid: string },
): Promise<string | undefined> {
  const content = await editorValue(editor)
  if (content === undefined) return undefined
  if (!content.trim()) {
    toast(words.emptyBody)
    return undefined
  }
  try {
    await formRef.value?.validate()
  } catch {
    toast(words.invalid)
    return undefined
  }
  return content
}

/**
 * The server's word on a post or an update: its message, and on a refusal a new captcha
 * picture (the old one was used up by this try). True when the post went through.
 */
export async function postAnswered(
  o: Outcome<unknown>,
  captcha: { getCaptcha(): Promise<void> } | undefined,
  opts: { keepCaptcha?: (o: Refused) => boolean } = {},
): Promise<boolean> {
  const refused = (r: Refused) => void (opts.keepCaptcha?.(r) || captcha?.getCaptcha())
  return (await afterWrite(o, { refused })).ok
}
