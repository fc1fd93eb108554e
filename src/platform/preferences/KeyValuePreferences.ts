import type { Preferences } from './Preferences';

/** Where the typed preferences keep their encoded texts. */
export interface TextStore {
  read(key: string): string | null;
  write(key: string, value: string): void;
  delete(key: string): void;
}

/**
 * Typed preferences over a text store. Values are stored with their type so that a value
 * of another type, or a corrupted one, reads as absent instead of as a wrong value.
 */
export class KeyValuePreferences implements Preferences {
  constructor(
    private readonly store: TextStore,
    private readonly prefix = 'prefs.',
  ) {}

  async getBool(key: string) {
    const raw = this.read(key, 'b');
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }
  async setBool(key: string, value: boolean) {
    this.store.write(this.prefix + key, `b:${value}`);
  }
  async getInt(key: string) {
    const raw = this.read(key, 'i');
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : undefined;
  }
  async setInt(key: string, value: number) {
    if (!Number.isSafeInteger(value)) throw new Error(`Not an integer: ${value}`);
    this.store.write(this.prefix + key, `i:${value}`);
  }
  async getText(key: string) {
    return this.read(key, 's');
  }
  async setText(key: string, value: string) {
    this.store.write(this.prefix + key, `s:${value}`);
  }
  async remove(key: string) {
    this.store.delete(this.prefix + key);
  }

  private read(key: string, type: 'b' | 'i' | 's'): string | undefined {
    const raw = this.store.read(this.prefix + key);
    if (raw === null || !raw.startsWith(`${type}:`)) return undefined;
    return raw.slice(2);
  }
}
