/** The Contact Picker, where the browser has one (Chrome on Android); elsewhere a name is typed. */
interface ContactsManager {
  select(properties: string[], options?: { multiple?: boolean }): Promise<{ name?: string[] }[]>
}

function contactsManager(): ContactsManager | undefined {
  if (typeof navigator === 'undefined') return undefined
  const contacts = (navigator as Navigator & { contacts?: ContactsManager }).contacts
  return contacts && typeof contacts.select === 'function' ? contacts : undefined
}

/** Whether a contact can be picked here. */
export function canPickContact(): boolean {
  return contactsManager() !== undefined
}

/**
 * The name of one contact the reader picks, or nothing when they close the picker or the contact has no name. Only
 * the name is asked for, and only this once.
 */
export async function pickContactName(): Promise<string | undefined> {
  const contacts = contactsManager()
  if (!contacts) return undefined
  const [picked] = await contacts.select(['name'], { multiple: false })
  const name = picked?.name?.find((text) => text.trim() !== '')
  return name?.trim()
}
