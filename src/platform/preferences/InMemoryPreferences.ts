import { KeyValuePreferences, type TextStore } from './KeyValuePreferences';

export class InMemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();
  read(key: string) {
    return this.entries.get(key) ?? null;
  }
  write(key: string, value: string) {
    this.entries.set(key, value);
  }
  delete(key: string) {
    this.entries.delete(key);
  }
}

/** Preferences kept in memory, encoded exactly as the browser store encodes them. */
export class InMemoryPreferences extends KeyValuePreferences {
  constructor(readonly backing = new InMemoryTextStore()) {
    super(backing);
  }
}
