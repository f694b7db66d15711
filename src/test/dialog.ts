// Test support for the dialogs: mounted with the real store, opened as a host opens them,
// and read and driven through what they show.
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { appPinia, appStore } from '@/app/store.ts'
import { settle } from '@/test/mountApp.ts'
import { byRole, control } from '@/test/query.ts'

export interface Dialog {
  show(): void
  close(): void
}

/** A signed-in member (the dialogs' operations need a login). */
export function signInMember(user: Record<string, unknown> = { id: 2 }): void {
  appStore().set('token', 'tok')
  appStore().set('user', user)
}

/** Mounts `component` into the page; opens it with `show` unless `open` is false. */
export async function openDialog(
  component: Component,
  props: Record<string, unknown> = {},
  open = true,
): Promise<VueWrapper> {
  const w = mount(component, { props, global: { plugins: [appPinia()] }, attachTo: document.body })
  if (open) await reopen(w)
  else await settle()
  return w
}

export async function reopen(w: VueWrapper): Promise<void> {
  ;(w.vm as unknown as Dialog).show()
  await settle()
}

/** Whether the element of `selector` is drawn and visible. */
export const isShown = (w: VueWrapper, selector: string): boolean =>
  w.find(selector).exists() && w.find(selector).isVisible()

export const radioNames = (w: VueWrapper): string[] =>
  w.findAll('[role=radio]').map((r) => r.text())
export const chosenRadio = (w: VueWrapper): string =>
  w.find('[role=radio][aria-checked=true]').text()
export async function chooseRadio(w: VueWrapper, name: string): Promise<void> {
  await w
    .findAll('[role=radio]')
    .find((r) => r.text() === name)!
    .trigger('click')
}

/** The amount grid's buttons (无, ￥5, 10积分 ...), each saying whether it is chosen. */
export const amountButtons = (root: VueWrapper | DOMWrapper<Element>): DOMWrapper<Element>[] =>
  byRole(root, 'group', '金额').flatMap((g) => byRole(g, 'button'))
/** The amounts shown as chosen. */
export const highlightedAmounts = (root: VueWrapper | DOMWrapper<Element>): string[] =>
  amountButtons(root)
    .filter((a) => a.attributes('aria-pressed') === 'true')
    .map((a) => a.text())
/** The grid's field for an amount of one's own, if it offers one. */
export const customAmount = (root: VueWrapper | DOMWrapper<Element>): DOMWrapper<Element>[] =>
  byRole(root, 'group', '金额').flatMap((g) => byRole(g, 'textbox', '自定义金额'))
export async function chooseAmount(w: VueWrapper, text: string): Promise<void> {
  await control(w, text).trigger('click')
}
