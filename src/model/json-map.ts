import { jsonObject } from './task';

/** A JSON object text of the map's entries, in map order. */
export function encodeMap(map: Map<string, unknown>): string {
  const members = Array.from(map, ([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${members.join(',')}}`;
}

/** Decodes a JSON object text into a map in the order of its keys in the text. */
export function decodeMap<T>(text: string | null, key: string, readValue: (value: unknown) => T): Map<string, T> {
  const map = new Map<string, T>();
  if (text === null) return map;
  const object = jsonObject(JSON.parse(text), `"${key}"`);
  const entries = Object.entries(object);
  // A plain object lists integer-like keys first: with one of them, the order is taken from the text.
  if (entries.some(([name]) => allDigits.test(name))) {
    for (const name of topLevelKeys(text)) {
      if (!map.has(name)) map.set(name, readValue(object[name]));
    }
    return map;
  }
  // Otherwise the object lists its keys as the text does, a repeated one where it first appears, with its last value.
  for (const [name, value] of entries) map.set(name, readValue(value));
  return map;
}

const allDigits = /^\d+$/;

const stringToken = /"(?:[^"\\]|\\.)*"(\s*:)?/y;

/** The keys of a valid JSON object text, in the order they appear. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '{' || c === '[') {
      depth++;
    } else if (c === '}' || c === ']') {
      depth--;
    } else if (c === '"') {
      stringToken.lastIndex = i;
      const [token, colon] = stringToken.exec(text)!;
      if (depth === 1 && colon) keys.push(JSON.parse(token.slice(0, token.length - colon.length)));
      i += token.length - 1;
    }
  }
  return keys;
}
