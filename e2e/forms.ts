// Filling the parts of the question form every journey that asks needs.
import type { Locator, Page } from 'playwright-core'
import { confirmPicker } from './harness.ts'

/** Picks the first category, types the title and adds one tag; the text is left to the caller. */
export async function fillQuestion(
  page: Page,
  form: Locator,
  title: string,
  tag: string,
): Promise<void> {
  await form.getByPlaceholder('请选择问题分类').click()
  await confirmPicker(page, '问题分类')
  await form.getByPlaceholder('请输入问题标题').fill(title)
  await form.getByPlaceholder('请输入问题标签').fill(tag)
  await form.getByRole('button', { name: '添加标签' }).click()
}
