// Recording a clip as a member does: a finger held on the open recorder panel's button.
import { expect } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'

/** Holds the record button for `ms`, checks the panel shows `shown` ("00:03"), and confirms. */
export async function recordByTouch(
  page: Page,
  context: BrowserContext,
  ms: number,
  shown: string,
): Promise<void> {
  const button = page
    .getByRole('dialog', { name: '录音' })
    .getByRole('button', { name: '按住录音' })
  await button.waitFor()
  await page.waitForTimeout(400) // the pop-up slides in
  const box = (await button.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await context.newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    await page.waitForTimeout(ms)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
  const panel = page.getByRole('dialog', { name: '录音' })
  await expect.poll(() => panel.getByRole('timer').textContent()).toBe(shown)
  await panel.getByRole('button', { name: '确定' }).click()
}
