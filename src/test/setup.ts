// Every client test starts with a fresh app frame, an empty key-value store and an Android phone.
import { afterEach, beforeEach } from 'vitest';
import { resetApp } from './harness';

// jsdom answers an element's querySelector('#id') from the document's id map, so when two windows
// hold the same id (every page has its own `versionflag`) the later window finds nothing. Browsers
// search the element's own subtree; querySelectorAll does so in jsdom too.
Element.prototype.querySelector = function querySelector(this: Element, selectors: string) {
  return this.querySelectorAll(selectors)[0] ?? null;
} as Element['querySelector'];

beforeEach(() => {
  resetApp();
});

afterEach(async () => {
  await import('./harness').then((h) => h.stopBackends());
});
