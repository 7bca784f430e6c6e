// Every client test starts with a fresh app frame, an empty key-value store and an Android phone.
import { afterEach, beforeEach } from 'vitest';
import { resetApp } from './harness';

beforeEach(() => {
  resetApp();
});

afterEach(async () => {
  await import('./harness').then((h) => h.stopBackends());
});
