// A lazily loaded part of the client (a chunk fetched on first use) that did not come: the
// network is gone. A submit that needs it says so and can be tried again.
export class PartUnavailable extends Error {}

export async function loadPart<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load()
  } catch (e) {
    throw new PartUnavailable(e instanceof Error ? e.message : String(e))
  }
}
