/** `derive` of each key, computed once and kept only as long as the key lives. */
export function weakMemo<K extends object, V>(derive: (key: K) => V): (key: K) => V {
  const values = new WeakMap<K, V>();
  return (key) => {
    if (values.has(key)) return values.get(key) as V;
    const value = derive(key);
    values.set(key, value);
    return value;
  };
}
