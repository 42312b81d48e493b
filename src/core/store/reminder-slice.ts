import type { Preferences } from '../../platform/preferences';
import type { StoreContext } from './store-context';

// When the user last sent each party a reminder, kept on this device only.
//
// "pref.partyReminders": a JSON object from uid to an object from party key to the time of the
// last reminder in milliseconds since the epoch, so that two accounts on one device each keep
// their own. Reading is forgiving: a text that is not JSON or not an object reads as no
// reminders, and a time that is not a finite number is left out.
export const partyRemindersKey = 'pref.partyReminders';

export function readPartyReminders(text: string | undefined, uid: string): Map<string, number> {
  const reminders = new Map<string, number>();
  const record = parsedObject(text)[uid];
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return reminders;
  for (const [key, at] of Object.entries(record as Record<string, unknown>)) {
    if (typeof at === 'number' && Number.isFinite(at)) reminders.set(key, at);
  }
  return reminders;
}

// The stored text with the uid's reminders replaced (removed when there are none), keeping every
// other account's; undefined when no account has any left.
export function writePartyReminders(
  text: string | undefined,
  uid: string,
  reminders: ReadonlyMap<string, number>,
): string | undefined {
  const all = parsedObject(text);
  if (reminders.size === 0) delete all[uid];
  else all[uid] = Object.fromEntries(reminders);
  return Object.keys(all).length === 0 ? undefined : JSON.stringify(all);
}

function parsedObject(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

// The signed-in user's reminder dates. They are read from the device once both the preferences
// and the owner are known, whichever comes first; deleting the account's data forgets them.
export class ReminderSlice {
  private owner: string | undefined = undefined;
  private preferences: Preferences | undefined = undefined;
  private reminders = new Map<string, number>();

  constructor(private readonly context: StoreContext) {}

  lastReminded(key: string): Date | undefined {
    const at = this.reminders.get(key);
    return at === undefined ? undefined : new Date(at);
  }

  // Remembers that the party was reminded now; on the device only for a signed-in owner.
  recordReminder(key: string): void {
    this.reminders = new Map(this.reminders).set(key, this.context.now().getTime());
    this.context.notify();
    const owner = this.owner;
    if (owner === undefined) return;
    const reminders = this.reminders;
    void this.context.writePreferences((preferences) =>
      store(
        preferences,
        writePartyReminders(preferences.getString(partyRemindersKey), owner, reminders),
      ),
    );
  }

  beginAttachment(owner: string | undefined): void {
    this.owner = owner;
    this.read();
  }

  detach(): void {
    this.owner = undefined;
    this.reminders = new Map();
  }

  loadPreferences(preferences: Preferences): void {
    this.preferences = preferences;
    if (this.read()) this.context.notify();
  }

  // The account's data is gone: so are its reminder dates, here and on the device.
  clearAfterDeletion(): void {
    this.reminders = new Map();
    const owner = this.owner;
    if (owner === undefined) return;
    void this.context.writePreferences((preferences) =>
      store(
        preferences,
        writePartyReminders(preferences.getString(partyRemindersKey), owner, new Map()),
      ),
    );
  }

  // Answers whether any reminder was read.
  private read(): boolean {
    if (this.owner === undefined || this.preferences === undefined) return false;
    this.reminders = readPartyReminders(this.preferences.getString(partyRemindersKey), this.owner);
    return this.reminders.size > 0;
  }
}

function store(preferences: Preferences, text: string | undefined): Promise<void> {
  return text === undefined
    ? preferences.remove(partyRemindersKey)
    : preferences.setString(partyRemindersKey, text);
}
