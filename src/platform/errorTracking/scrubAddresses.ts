// Query strings carry event signatures and sign-in codes: they never leave the device.
// An address is absolute with a scheme in any case ("HTTPS://"), or relative: a path
// ("/", "./", "../") or a bare query ("?code=") standing at the start of a word.
const absolute = String.raw`\b[a-z][a-z\d+.-]*:\/\/`;
const relativePath = String.raw`(?<![^\s"'(<=,\[])\.{0,2}\/`;
const addressWithQuery = new RegExp(
  String.raw`((?:${absolute}|${relativePath})[^\s?#"'<>]*)[?#][^\s"'<>]*`,
  'gi',
);
const bareQuery = /(?<![^\s"'(<=,[])\?[^\s"'<>=]+=[^\s"'<>]*/g;

function scrubText(text: string): string {
  return text.replace(addressWithQuery, '$1').replace(bareQuery, '');
}

/** Every address inside any text of `value` loses its query string and fragment. */
export function scrubAddresses<T>(value: T): T {
  if (typeof value === 'string') return scrubText(value) as T;
  if (Array.isArray(value)) return value.map(scrubAddresses) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, inner]) => [key, scrubAddresses(inner)]),
    ) as T;
  }
  return value;
}
