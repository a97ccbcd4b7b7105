// The encrypted preference store. Keys and non-blank values are enciphered with AES-128 in counter
// mode over PKCS7-padded text, key and counter start both the store key, and kept as Base64 in
// localStorage. Everything is deciphered once at start-up, so reads are synchronous and a read
// after a write sees the new value; writes reach storage in the background, in call order.

/** Entries of this store in localStorage carry this prefix before the enciphered key. */
export const STORE_PREFIX = "qm.pref.";

const BLOCK = 16;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function pad(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const n = BLOCK - (bytes.length % BLOCK);
  const out = new Uint8Array(bytes.length + n);
  out.set(bytes);
  out.fill(n, bytes.length);
  return out;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes[bytes.length - 1];
  if (bytes.length === 0 || bytes.length % BLOCK !== 0 || n < 1 || n > BLOCK) {
    throw new Error("bad padding");
  }
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new Error("bad padding");
  }
  return bytes.subarray(0, bytes.length - n);
}

/** The store's cipher: AES-128-CTR with the 16-byte key as both key and initial counter block. */
export class StoreCipher {
  private constructor(
    private readonly key: CryptoKey,
    private readonly counter: Uint8Array<ArrayBuffer>,
  ) {}

  static async create(keyText: string): Promise<StoreCipher> {
    const raw = new TextEncoder().encode(keyText);
    if (raw.length !== BLOCK) throw new Error("the store key must be 16 bytes");
    const key = await crypto.subtle.importKey("raw", raw, "AES-CTR", false, ["encrypt", "decrypt"]);
    return new StoreCipher(key, raw);
  }

  private params(): AesCtrParams {
    // The whole block counts, as a big-endian counter.
    return { name: "AES-CTR", counter: this.counter, length: 128 };
  }

  async encrypt(plain: string): Promise<string> {
    const data = pad(new TextEncoder().encode(plain));
    const out = await crypto.subtle.encrypt(this.params(), this.key, data);
    return toBase64(new Uint8Array(out));
  }

  async decrypt(base64: string): Promise<string> {
    const out = await crypto.subtle.decrypt(this.params(), this.key, fromBase64(base64));
    return new TextDecoder("utf-8", { fatal: true }).decode(unpad(new Uint8Array(out)));
  }
}

function isBlank(value: string): boolean {
  return value.trim() === "";
}

export class PreferenceStore {
  private readonly values = new Map<string, string>();
  /** Enciphered storage names by plain key; the cipher is deterministic, so they never change. */
  private readonly names = new Map<string, string>();
  private pending: Promise<void> = Promise.resolve();

  private constructor(
    private readonly cipher: StoreCipher,
    private readonly storage: Storage,
    private readonly log: (line: string) => void,
  ) {}

  /** Opens the store and deciphers every entry; entries that cannot be read are skipped. */
  static async open(
    keyText: string,
    storage: Storage = localStorage,
    log: (line: string) => void = (line) => console.warn(line),
  ): Promise<PreferenceStore> {
    const store = new PreferenceStore(await StoreCipher.create(keyText), storage, log);
    await store.load();
    return store;
  }

  private async load(): Promise<void> {
    const names: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(STORE_PREFIX)) names.push(name);
    }
    await Promise.all(
      names.map(async (name) => {
        try {
          const key = await this.cipher.decrypt(name.slice(STORE_PREFIX.length));
          const stored = this.storage.getItem(name) ?? "";
          const value = isBlank(stored) ? "" : await this.cipher.decrypt(stored);
          this.values.set(key, value);
          this.names.set(key, name);
        } catch (error) {
          this.log(`preferences: unreadable entry skipped (${String(error)})`);
        }
      }),
    );
  }

  /** The value under `key`, or undefined when there is none. */
  read(key: string): string | undefined {
    return this.values.get(key);
  }

  /** Sets the value at once in memory and writes it to storage in the background. */
  write(key: string, value: string): void {
    this.values.set(key, value);
    this.enqueue(async () => {
      const stored = isBlank(value) ? "" : await this.cipher.encrypt(value);
      this.storage.setItem(await this.nameOf(key), stored);
    });
  }

  /** Removes `key` at once in memory and from storage in the background. */
  remove(key: string): void {
    this.values.delete(key);
    this.enqueue(async () => this.storage.removeItem(await this.nameOf(key)));
  }

  /**
   * Follows writes made by another tab or window of the app (the browser's storage event), so a
   * cart filled in one window shows in the other.
   */
  watch(win: Window): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea !== this.storage) return;
      if (event.key === null) {
        this.values.clear();
        return;
      }
      if (!event.key.startsWith(STORE_PREFIX)) return;
      const name = event.key;
      const stored = event.newValue;
      this.enqueue(async () => {
        const key = await this.cipher.decrypt(name.slice(STORE_PREFIX.length));
        this.names.set(key, name);
        if (stored === null) this.values.delete(key);
        else this.values.set(key, isBlank(stored) ? "" : await this.cipher.decrypt(stored));
      });
    };
    win.addEventListener("storage", onStorage);
    return () => win.removeEventListener("storage", onStorage);
  }

  /** Settles when every write started so far has reached storage. */
  flush(): Promise<void> {
    return this.pending;
  }

  private async nameOf(key: string): Promise<string> {
    let name = this.names.get(key);
    if (name === undefined) {
      name = STORE_PREFIX + (await this.cipher.encrypt(key));
      this.names.set(key, name);
    }
    return name;
  }

  private enqueue(job: () => Promise<void>): void {
    // One chain keeps storage work in call order, so the last write wins on disk as in memory.
    this.pending = this.pending.then(job).catch((error: unknown) => {
      this.log(`preferences: write failed (${String(error)})`);
    });
  }
}

let current: PreferenceStore | null = null;
let unwatch: (() => void) | null = null;

/** Opens the app's store; start-up awaits this before the first page is drawn. */
export async function initStore(keyText: string, storage?: Storage): Promise<PreferenceStore> {
  unwatch?.();
  unwatch = null;
  current = await PreferenceStore.open(keyText, storage);
  if (!storage && typeof window !== "undefined") unwatch = current.watch(window);
  return current;
}

/** The app's store; throws when start-up has not opened it yet. */
export function appStore(): PreferenceStore {
  if (!current) throw new Error("the preference store is not initialised");
  return current;
}
