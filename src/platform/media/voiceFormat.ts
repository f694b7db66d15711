// What a clip's upload says of its format.

/** Said when a clip went up in another format than the configured one. */
export function formatNotice(rec: { format?: string; requested?: string }): string {
  if (!rec.requested || !rec.format || rec.requested === rec.format) return ''
  return `当前浏览器无法录制${rec.requested.toUpperCase()}格式，已按${rec.format.toUpperCase()}格式上传`
}
