// Finding what a member would tap the way they find it: a control by its role and the name
// it shows (its text, or its aria-label when it shows only an icon).
import { vi } from 'vitest'
import { DOMWrapper, type BaseWrapper } from '@vue/test-utils'
import { settle } from './mountApp.ts'

const CONTROLS = [
  'button',
  'a[href]',
  'input[type="submit"]',
  ...['button', 'link', 'tab', 'radio', 'checkbox', 'menuitem', 'option', 'switch'].map(
    (r) => `[role="${r}"]`,
  ),
].join(', ')

type Root = BaseWrapper<Node> | Element

/** The name a member reads on a control: its aria-label, else what it shows (the labels of
 * icons inside it included), blanks collapsed. Hidden parts do not count. */
export function nameOf(el: Element): string {
  return nameFrom(el).replace(/\s+/g, ' ').trim()
}
function nameFrom(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? ''
  if (!(node instanceof Element)) return ''
  if (
    node.getAttribute('aria-hidden') === 'true' ||
    (node as HTMLElement).style?.display === 'none'
  )
    return ''
  const label = node.getAttribute('aria-label')
  if (label) return ` ${label} `
  if (node.tagName === 'IMG') return ` ${node.getAttribute('alt') ?? ''} `
  return [...node.childNodes].map(nameFrom).join('')
}

function elementsOf(root: Root, selector: string): Element[] {
  if (root instanceof Element) return [...root.querySelectorAll(selector)]
  return root.findAll(selector).map((w) => w.element as Element)
}

/** Every control under `root` named `name` (exactly, or matching a pattern). */
export function controls(root: Root, name: string | RegExp): DOMWrapper<Element>[] {
  const named = elementsOf(root, CONTROLS).filter((el) =>
    typeof name === 'string' ? nameOf(el) === name : name.test(nameOf(el)),
  )
  // a control wrapped in another of the same name is one thing to tap: the inner one, which
  // is where a finger lands on the text
  return named
    .filter((el) => !named.some((other) => other !== el && el.contains(other)))
    .map((el) => new DOMWrapper(el))
}

/** The control under `root` named `name`; fails naming the controls there are. */
export function control(root: Root, name: string | RegExp, nth = 0): DOMWrapper<Element> {
  const found = controls(root, name)
  if (found.length > nth) return found[nth]
  const names = elementsOf(root, CONTROLS).map(nameOf).filter(Boolean)
  throw new Error(`no control named ${String(name)}; there are: ${names.join(' | ')}`)
}

/** Taps the control named `name` and lets what it started finish. */
export async function tap(root: Root, name: string | RegExp, nth = 0): Promise<void> {
  await control(root, name, nth).trigger('click')
  await settle()
}

// Elements whose tag already gives them a role a screen reader announces.
const IMPLICIT: Record<string, string> = {
  button: 'button, input[type="submit"], input[type="button"]',
  link: 'a[href]',
  textbox:
    'textarea, input:not([type]), input[type="text"], input[type="tel"], input[type="password"], input[type="number"], input[type="search"], input[type="email"]',
  checkbox: 'input[type="checkbox"]',
  radio: 'input[type="radio"]',
  list: 'ul, ol',
  listitem: 'li',
  img: 'img:not([alt=""])',
  heading: 'h1, h2, h3, h4, h5, h6',
}

/** The name a screen reader gives an element of any role: a control's name, else a field's
 * placeholder, else a picture's alt text. */
function accessibleName(el: Element): string {
  const own = nameOf(el)
  if (own) return own
  return (el.getAttribute('placeholder') ?? el.getAttribute('alt') ?? '').trim()
}

/** Every element under `root` of role `role` (written out or given by its tag), named `name`
 * when one is asked for, outermost first. */
export function byRole(root: Root, role: string, name?: string | RegExp): DOMWrapper<Element>[] {
  const selector = [`[role="${role}"]`, IMPLICIT[role]].filter(Boolean).join(', ')
  return elementsOf(root, selector)
    .filter((el) => {
      if (name === undefined) return true
      const n = accessibleName(el)
      return typeof name === 'string' ? n === name : name.test(n)
    })
    .map((el) => new DOMWrapper(el))
}

/** The one element of role `role` named `name`; fails naming those of that role there are. */
export function theRole(
  root: Root,
  role: string,
  name?: string | RegExp,
  nth = 0,
): DOMWrapper<Element> {
  const found = byRole(root, role, name)
  if (found.length > nth) return found[nth]
  const names = byRole(root, role).map((w) => accessibleName(w.element))
  throw new Error(`no ${role} named ${String(name)}; there are: ${names.join(' | ')}`)
}

/** The modal dialog on the page (Vant draws it outside the app), if one is open. */
export function openDialog(): Element | null {
  const open = [...document.body.querySelectorAll('[role="dialog"]')].filter(
    (d) => (d as HTMLElement).style.display !== 'none' && !/-leave-/.test(d.className),
  )
  return open.at(-1) ?? null
}

/** The names of the buttons the open dialog offers. */
export function dialogChoices(): string[] {
  const d = openDialog()
  return d ? [...d.querySelectorAll('button')].map(nameOf) : []
}

/** Waits for a dialog offering `name`, then taps it. */
export async function answerDialog(name: string | RegExp): Promise<void> {
  const choice = await vi.waitFor(() => {
    const d = openDialog()
    if (!d) throw new Error('no dialog is open')
    return control(d, name)
  })
  await choice.trigger('click')
  await settle()
}

/** The text box of the rich editor, named by what it shows while empty. */
export const editorBox = (root: Root, nth = 0): DOMWrapper<Element> =>
  theRole(root, 'textbox', '开始输入...', nth)

/** The screen's title: its one top heading. */
export function screenTitle(root: Root): DOMWrapper<Element> {
  const top = byRole(root, 'heading').find((h) => h.element.tagName === 'H1')
  if (!top) throw new Error('no top heading')
  return top
}

/** The load-more line under a paged list: a status (正在加载..., 没有更多了). */
export const loadLine = (root: Root): DOMWrapper<Element> => theRole(root, 'status')

/** The titles of a list's rows: each row's first link, the one a keyboard or screen reader meets. */
export const rowTitles = (root: Root): string[] =>
  byRole(root, 'listitem').map((r) => byRole(r, 'link')[0]?.text() ?? '')

/** The innermost element under `root` whose own text is `text`: what a member sees and taps where
 * there is no control to name (a tag chip in a row). */
export function byText(root: Root, text: string): DOMWrapper<Element> {
  const shown = elementsOf(root, '*').filter(
    (el) =>
      el.textContent?.trim() === text &&
      ![...el.children].some((c) => c.textContent?.trim() === text),
  )
  if (!shown.length) throw new Error(`nothing shows ${text}`)
  return new DOMWrapper(shown[0])
}
