import { openText, sealText, type DataKeyRing } from './device-cipher';
import { LocalStoragePreferences } from './local-storage-preferences';
import type { Preferences } from './preferences';

// The device's preferences in localStorage, with the texts that hold personal data (the
// invoicing copy, remembered customers, pending party operations…) sealed under the signed-in
// account's data key.
//
// A sealed key holds a JSON object {"sealed": {uid: base64 text}}: each account's value apart,
// AES-GCM under that account's key with the key's name and the uid as additional data, so one
// account never reads, and never overwrites, another's. Reads stay synchronous: when the
// accounts backend holds an account's key, and before it shows the account, every sealed key is
// opened into memory (a value an earlier version kept in the clear is taken as this account's
// and sealed there and then); reads are answered from memory, writes change it at once and are
// sealed and stored in the order they were made. With no account signed in a sealed key reads
// as absent and cannot be written. Another tab's writes reach this one through the storage
// event. Every other key is kept as LocalStoragePreferences keeps it.
//
// A write must be on the device when its call returns, as localStorage's own are: a pending
// party operation is recorded just before its write starts, and the page may close right after.
// The crypto API answers later, so each write is also stored at once in a form of its own, the
// text XORed with a key stream made beforehand (AES-GCM's own, of zeros under a nonce used for
// nothing else); the sealed form replaces it as soon as the crypto API answers.
export class SealedPreferences implements Preferences {
  private readonly clear: LocalStoragePreferences;
  private opened: OpenAccount | undefined = undefined;
  // The writes of the sealed keys, one after another.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly sealedKeys: ReadonlySet<string>,
    keys: DataKeyRing,
  ) {
    this.clear = new LocalStoragePreferences(storage);
    keys.follow({ admit: (uid, key) => this.open(uid, key), forget: (uid) => this.forget(uid) });
    globalThis.addEventListener?.('storage', (event: StorageEvent) => {
      if (event.storageArea === storage && event.key !== null && sealedKeys.has(event.key)) {
        void this.reopen(event.key);
      }
    });
  }

  getString(key: string): string | undefined {
    if (!this.sealedKeys.has(key)) return this.clear.getString(key);
    return this.opened?.values.get(key);
  }

  // The sealed keys hold texts only.
  getBool(key: string): boolean | undefined {
    return this.sealedKeys.has(key) ? undefined : this.clear.getBool(key);
  }

  getInt(key: string): number | undefined {
    return this.sealedKeys.has(key) ? undefined : this.clear.getInt(key);
  }

  setString(key: string, value: string): Promise<void> {
    if (!this.sealedKeys.has(key)) return this.clear.setString(key, value);
    const opened = this.opened;
    if (opened === undefined) return Promise.reject(notSignedIn(key));
    opened.values.set(key, value);
    this.storeAtOnce(key, opened, value);
    return this.store(key, opened);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (this.sealedKeys.has(key)) return Promise.reject(new TypeError(`${key} holds a text`));
    return this.clear.setBool(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (this.sealedKeys.has(key)) return Promise.reject(new TypeError(`${key} holds a text`));
    return this.clear.setInt(key, value);
  }

  // Of a sealed key, only the signed-in account's value goes.
  remove(key: string): Promise<void> {
    if (!this.sealedKeys.has(key)) return this.clear.remove(key);
    const opened = this.opened;
    if (opened === undefined) return Promise.resolve();
    opened.values.delete(key);
    this.storeAtOnce(key, opened, undefined);
    return this.store(key, opened);
  }

  // Opens every sealed key's value of the account; seals the values an earlier version kept in
  // the clear.
  private async open(uid: string, key: CryptoKey): Promise<void> {
    const opened: OpenAccount = { uid, key, values: new Map(), streams: [] };
    await fillStreams(opened);
    const inClear: string[] = [];
    await Promise.all(
      [...this.sealedKeys].map(async (name) => {
        const stored = readStored(this.storage.getItem(name));
        if (typeof stored === 'string') {
          opened.values.set(name, stored);
          inClear.push(name);
          return;
        }
        const value = await openSlot(stored, name, opened);
        if (value === undefined) return;
        opened.values.set(name, value);
        // A value stored at once whose sealed form never came (the page closed) is sealed now.
        if (stored[uid]!.startsWith(streamTag)) inClear.push(name);
      }),
    );
    this.opened = opened;
    await Promise.all(inClear.map((name) => this.store(name, opened).catch(() => undefined)));
  }

  private forget(uid: string): void {
    if (this.opened?.uid === uid) this.opened = undefined;
  }

  // Another tab stored the key anew: its value for this account is read again.
  private async reopen(name: string): Promise<void> {
    const opened = this.opened;
    if (opened === undefined) return;
    const stored = readStored(this.storage.getItem(name));
    if (typeof stored === 'string') return;
    const value = await openSlot(stored, name, opened);
    if (this.opened !== opened) return;
    if (value === undefined) opened.values.delete(name);
    else opened.values.set(name, value);
  }

  // Stores the value in the account's place of the key in the form a key stream made beforehand
  // gives, at once; without a stream long enough, only the sealed form below stores it.
  private storeAtOnce(name: string, opened: OpenAccount, value: string | undefined): void {
    let form: string | undefined;
    if (value !== undefined) {
      const plain = encoder.encode(value);
      const at = opened.streams.findIndex((stream) => stream.bytes.length >= plain.length);
      if (at < 0) return;
      const [stream] = opened.streams.splice(at, 1);
      void fillStreams(opened);
      const bytes = new Uint8Array(plain.length);
      for (let i = 0; i < plain.length; i++) bytes[i] = plain[i]! ^ stream!.bytes[i]!;
      form = `${streamTag}${toBase64(stream!.nonce)}:${toBase64(bytes)}`;
    }
    try {
      this.putSlot(name, opened.uid, form);
    } catch {
      // A full storage: the sealed write below says so.
    }
  }

  // Seals the account's value as it is when its turn comes (none: removes it) and stores it in
  // the account's place of the key, after every write before it; a full storage rejects, as
  // LocalStoragePreferences does.
  private store(name: string, opened: OpenAccount): Promise<void> {
    const context = contextOf(name, opened.uid);
    const write = this.writes.then(async () => {
      if (this.opened !== opened) return;
      const value = opened.values.get(name);
      const sealed =
        value === undefined ? undefined : toBase64(await sealText(opened.key, value, context));
      this.putSlot(name, opened.uid, sealed);
    });
    this.writes = write.catch(() => undefined);
    return write.catch((error: unknown) => {
      throw error instanceof Error ? error : new Error(String(error));
    });
  }

  private putSlot(name: string, uid: string, form: string | undefined): void {
    const stored = readStored(this.storage.getItem(name));
    const slots = typeof stored === 'string' ? {} : { ...stored };
    if (form === undefined) delete slots[uid];
    else slots[uid] = form;
    if (Object.keys(slots).length === 0) this.storage.removeItem(name);
    else this.storage.setItem(name, JSON.stringify({ sealed: slots }));
  }
}

type OpenAccount = {
  readonly uid: string;
  readonly key: CryptoKey;
  // The opened values of the sealed keys, by key.
  readonly values: Map<string, string>;
  // Key streams made beforehand for the writes stored at once; each is used once.
  readonly streams: KeyStream[];
};

type KeyStream = { readonly nonce: Uint8Array<ArrayBuffer>; readonly bytes: Uint8Array };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// The mark of a value stored at once, before its nonce and bytes.
const streamTag = 'x:';
const streamCount = 4;
const streamBytes = 32 * 1024;

// AES-GCM's key stream under a nonce: its cipher text of zeros, less the tag.
async function keyStream(key: CryptoKey, nonce: Uint8Array<ArrayBuffer>, length: number) {
  const sealed = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonce },
    key,
    new Uint8Array(length),
  );
  return new Uint8Array(sealed, 0, length);
}

async function fillStreams(opened: OpenAccount): Promise<void> {
  while (opened.streams.length < streamCount) {
    const nonce = crypto.getRandomValues(new Uint8Array(12));
    opened.streams.push({ nonce, bytes: await keyStream(opened.key, nonce, streamBytes) });
  }
}

type Slots = Record<string, string>;

function notSignedIn(key: string): Error {
  return new Error(`${key} is kept sealed, and no account is signed in`);
}

function contextOf(name: string, uid: string): string {
  return `preference:${name}:${uid}`;
}

// A stored text: a value an earlier version kept in the clear (its JSON text), or the accounts'
// sealed places; anything else reads as none.
function readStored(text: string | null): string | Slots {
  if (text === null) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof value === 'string') return value;
  const sealed = (value as { sealed?: unknown } | null)?.sealed;
  if (typeof sealed !== 'object' || sealed === null || Array.isArray(sealed)) return {};
  return Object.fromEntries(
    Object.entries(sealed).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

// The account's value of a key, or undefined when it has none, or it does not open.
async function openSlot(
  slots: string | Slots,
  name: string,
  opened: OpenAccount,
): Promise<string | undefined> {
  if (typeof slots === 'string' || !Object.hasOwn(slots, opened.uid)) return undefined;
  const form = slots[opened.uid]!;
  try {
    if (form.startsWith(streamTag)) {
      const [nonce, bytes] = form.slice(streamTag.length).split(':').map(fromBase64);
      const stream = await keyStream(opened.key, nonce!, bytes!.length);
      return decoder.decode(bytes!.map((byte, i) => byte ^ stream[i]!));
    }
    return await openText(opened.key, fromBase64(form), contextOf(name, opened.uid));
  } catch {
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
