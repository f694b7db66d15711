/**
 * What the editor holds, or undefined when it cannot say (not ready yet, or an upload
 * failed): the caller then stops and the member's text stays where it is.
 */
export async function editorValue(
  editor: { getData(): Promise<string> } | undefined | null,
): Promise<string | undefined> {
  try {
    return (await editor?.getData()) ?? ''
  } catch {
    return undefined
  }
}
