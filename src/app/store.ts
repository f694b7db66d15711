// The AppStore: state that outlives one screen. Every field changes only through `set`.
import { defineStore, createPinia, setActivePinia, type Pinia } from 'pinia'
import { reactive, readonly, ref, toRefs } from 'vue'
import { getStorage, setStorage } from '@/platform/storage.ts'
import { defaultTabbar } from './tabbar-default.ts'
import type { TabbarDescription } from '@/platform/tabbar.ts'

export interface User {
  id?: number | string
  nickname?: string
  avatar?: string
  bio?: string
  username?: string
  email?: string
  mobile?: string
  money?: string | number
  score?: number | string
  is_install_signin?: boolean | number
  answers?: number
  articles?: number
  followers?: number
  [field: string]: unknown
}

/** The server configuration record; see the README for the fields screens read. */
export type Config = Record<string, any>

export interface SigninState {
  is_signin?: boolean | number
  msg?: string
  score?: number
  successions?: number
  self_rank?: number
  /** Reward rows of the sign-in rules, keyed as the server sends them ("s1" …). */
  signinscore?: Record<string, number> | unknown[]
  [field: string]: unknown
}

export interface AppState {
  token: string
  user: User
  isAdmin: boolean
  config: Config
  theme: { key?: string; value?: unknown }
  tabbar: TabbarDescription
  form_token: string
  third: Record<string, any>
  wx_uid: string | number
  web: { url?: string; title?: string; [field: string]: unknown }
  other_user: User
  delete_question: boolean
  delete_article: boolean
  bio: string
  parse_style: Record<string, string>
  signin: SigninState
}

export const DEFAULT_BIO = '这个人很懒，什么都没有留下'

export const DEFAULT_PARSE_STYLE: Record<string, string> = {
  p: 'margin:0 0 12px;line-height:1.75;word-break:break-word;',
  img: 'max-width:100%;height:auto;display:block;margin:8px 0;border-radius:4px;',
  a: 'color:#386BF3;text-decoration:none;',
  h1: 'font-size:20px;font-weight:bold;margin:12px 0;',
  h2: 'font-size:18px;font-weight:bold;margin:12px 0;',
  h3: 'font-size:16px;font-weight:bold;margin:10px 0;',
  blockquote:
    'margin:8px 0;padding:6px 12px;border-left:3px solid #dcdfe6;color:#606266;background:#f8f8f8;',
  pre: 'background:#f6f8fa;padding:10px;border-radius:4px;overflow-x:auto;font-size:13px;',
  code: 'background:#f6f8fa;padding:0 4px;border-radius:3px;font-size:13px;',
  ul: 'padding-left:20px;margin:8px 0;',
  ol: 'padding-left:20px;margin:8px 0;',
  table: 'border-collapse:collapse;width:100%;margin:8px 0;',
  td: 'border:1px solid #ebeef5;padding:4px 6px;',
  th: 'border:1px solid #ebeef5;padding:4px 6px;background:#f5f7fa;',
  hr: 'border:none;border-top:1px solid #ebeef5;margin:12px 0;',
}

export function initialState(): AppState {
  return {
    token: '',
    user: {},
    isAdmin: false,
    config: {},
    theme: {},
    tabbar: structuredClone(defaultTabbar),
    form_token: '',
    third: {},
    wx_uid: '',
    web: {},
    other_user: {},
    delete_question: false,
    delete_article: false,
    bio: DEFAULT_BIO,
    parse_style: { ...DEFAULT_PARSE_STYLE },
    signin: {},
  }
}

// token, user and isAdmin are written together: a reload keeps the member signed in with
// the administrator entries they had.
const PERSISTED = ['token', 'user', 'isAdmin'] as const

function restore(state: AppState): void {
  const token = getStorage<string>('token')
  const user = getStorage<User>('user')
  // A token without its user is not trusted.
  if (typeof token === 'string' && token && user && typeof user === 'object') {
    state.token = token
    state.user = user
    state.isAdmin = getStorage<boolean>('isAdmin') === true
  }
}

// Fields kept for the signed-in member only: a change of member starts them afresh.
const MEMBER_SCOPED = ['signin'] as const

/** Who the device is signed in as: the member's id while a token is held, else nobody. */
const memberOf = (state: AppState): string =>
  state.token && state.user?.id !== undefined && state.user.id !== null ? String(state.user.id) : ''

/**
 * Counts the changes of signed-in member (logout, account deletion, a login as another
 * member); what a screen keeps for the member starts afresh at each (`useMemberState`).
 */
export const memberGeneration = ref(0)

export const useAppStore = defineStore('app', () => {
  const state = reactive(initialState()) as AppState
  restore(state)
  let member = memberOf(state)

  function set<K extends keyof AppState>(field: K, value: AppState[K]): void {
    state[field] = value
    if ((PERSISTED as readonly string[]).includes(field)) {
      setStorage('token', state.token)
      setStorage('user', state.user)
      setStorage('isAdmin', state.isAdmin)
      const now = memberOf(state)
      if (now !== member) {
        member = now
        const fresh = initialState()
        for (const f of MEMBER_SCOPED) state[f] = fresh[f]
        memberGeneration.value++
      }
    }
  }

  return { ...toRefs(readonly(state)), set }
})

export type AppStore = ReturnType<typeof useAppStore>

let pinia: Pinia | undefined
/** The one Pinia instance; the HTTP layer and start-up use the store outside components. */
export function appPinia(): Pinia {
  if (!pinia) {
    pinia = createPinia()
    setActivePinia(pinia)
  }
  return pinia
}
export const appStore = (): AppStore => useAppStore(appPinia())

/** Tests start from a fresh store. */
export function resetAppPinia(): void {
  pinia = undefined
}
