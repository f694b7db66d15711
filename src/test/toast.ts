// The toast a member sees now: a closed toast keeps its element (fading out, then hidden,
// with its old text), so only one still showing counts.
export function toastText(): string {
  const shown = [...document.body.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (t) => t.style.display !== 'none' && !/-leave-/.test(t.className),
  )
  return shown.at(-1)?.textContent ?? ''
}
