/*
 * Puts a Web Storage object, `localStorage` by default, behind the typed preferences as their text
 * store.
 */
import { KeyValuePreferences } from '../KeyValuePreferences';

export class LocalStoragePreferences extends KeyValuePreferences {
  constructor(storage: Storage = localStorage) {
    super({
      read: (key) => storage.getItem(key),
      // setItem throws when the quota is exceeded, which rejects the promise of the setter that
      // called it.
      write: (key, value) => storage.setItem(key, value),
      delete: (key) => storage.removeItem(key),
    });
  }
}
