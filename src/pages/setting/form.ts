// The settings forms validate quietly: the messages under the fields say why, no toast.
export async function passes(form: { validate(): Promise<void> } | undefined): Promise<boolean> {
  if (!form) return false
  try {
    await form.validate()
    return true
  } catch {
    return false
  }
}
