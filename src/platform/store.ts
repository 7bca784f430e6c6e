// The phone's persistent key-value store of texts.

function backing(): Storage | null {
  // Merely reading `localStorage` can throw where the browser blocks storage; null sends callers
  // to the in-memory map.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

const memory = new Map<string, string>();

export function getItem(key: string): string | null {
  const s = backing();
  // A missing key gives null from either store, while a stored empty text comes back as it is.
  return s ? s.getItem(key) : (memory.get(key) ?? null);
}

export function setItem(key: string, value: string): void {
  const s = backing();
  if (s) s.setItem(key, value);
  else memory.set(key, value);
}

export function removeItem(key: string): void {
  const s = backing();
  if (s) s.removeItem(key);
  else memory.delete(key);
}

export function clear(): void {
  backing()?.clear();
  memory.clear();
}
