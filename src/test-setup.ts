// Every unit test gets a fresh, empty IndexedDB and localStorage, so no test sees another's records.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeEach } from 'vitest';

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

// Preact runs effects after the next frame, with a 100 ms timer as a fallback that calls
// cancelAnimationFrame. Left pending at the end of a file, that timer fires once the page's
// globals are gone and fails the whole run: let it fire while they are still there.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));
