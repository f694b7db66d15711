import { NETWORK_ERROR } from '@/net/http.ts'
import { PartUnavailable } from '@/app/parts.ts'
import { toast } from '@/platform/ui.ts'

/**
 * What the editor holds, or undefined when it cannot say (not ready yet, or an upload
 * failed): the caller then stops and the member's text stays where it is. A part that could
 * not be loaded is the network's doing, and the member is told.
 */
export async function editorValue(
  editor: { getData(): Promise<string> } | undefined | null,
): Promise<string | undefined> {
  try {
    return (await editor?.getData()) ?? ''
  } catch (e) {
    if (e instanceof PartUnavailable) toast(NETWORK_ERROR)
    return undefined
  }
}
