// A backup made to hurt: values nested thousands of levels deep and ids that are not texts.
// Whatever the restore makes of it (refused, or stored), and whatever the phone already holds
// (an earlier version stored such files; a browser may refuse to read them back), the app
// must leave its loading placeholder and lead to "Respaldo", where a good file puts it right.
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { restoreBackup, wrongShapeMessage } from '../backup';
import { type TableSet, writeTables } from '../store';
import { App } from './App';

const DEEP = '"__deep__"';
const deepText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

const oddId = fc.constantFrom<unknown>({ a: 1 }, 'x'.repeat(4096), 7, '', '  ', ['p-ana'], null);
const firstId = fc.oneof({ weight: 3, arbitrary: fc.constant<unknown>('p-ana') }, oddId);
const levels = fc.oneof(fc.integer({ min: 0, max: 80 }), fc.integer({ min: 2000, max: 6000 }));
const place = fc.constantFrom('patients', 'treatments', 'medications', 'surgeries', 'vitals');

interface Case {
  id: unknown;
  levels: number;
  place: string;
  second: boolean;
  readsBroken: boolean;
}

/** The file's text, the deep value written as text: JSON.stringify of it would overflow first. */
function fileText({ id, levels, place, second }: Case): string {
  const person = { id, full_name: 'Ana Rojas', birth_date: '1950-03-04', extra: 0 };
  const linked = { patient_id: 'p-ana', name: 'Cardiología', extra: 0 };
  const data: Record<string, Record<string, unknown>[]> = {
    patients: [person, ...(second ? [{ id: 'p-luis', full_name: 'Luis Soto' }] : [])],
    treatments: [{ ...linked, id: 't-1', status: 'activo', appointments: [] }],
    medications: [{ ...linked, id: 'm-1', status: 'activo', schedule: ['08:00'] }],
    surgeries: [{ ...linked, id: 's-1', photos: [], documents: [], postop_controls: [] }],
    vitals: [{ ...linked, id: 'v-1', type: 'peso', value: 70, date: '2025-03-05' }],
  };
  data[place][0].extra = '__deep__';
  return JSON.stringify({ version: 1, data }).replace(DEEP, deepText(levels));
}

/** What an earlier version would have stored: the file's tables, when the store takes them. */
async function storeAsBefore(text: string) {
  try {
    await writeTables((JSON.parse(text) as { data: TableSet }).data);
  } catch {
    // Too deep for this store to write: then the phone holds what the refusal left.
  }
}

/** The browser refuses every read of the database, as it does for a record it cannot take. */
function breakReads() {
  for (const method of ['get', 'getAll', 'getAllKeys', 'getAllRecords', 'openCursor'] as const) {
    if (!(method in IDBObjectStore.prototype)) continue;
    vi.spyOn(IDBObjectStore.prototype, method as 'get').mockImplementation(() => {
      throw new DOMException(
        'The operation failed for reasons unrelated to the database.',
        'UnknownError',
      );
    });
  }
}

const goodFile = JSON.stringify({
  version: 1,
  data: { patients: [{ id: 'p-buena', full_name: 'Buena Persona', birth_date: '1960-01-01' }] },
});

// Words of the platform's own failures, which must never reach the screen.
const ENGLISH = /Maximum call stack|is not a function|Cannot read|undefined|\[object Object\]/;

async function reachBackup(container: Element) {
  await waitFor(
    () => {
      if (container.querySelector('[aria-busy="true"]')) throw new Error('still loading');
      const ready =
        screen.queryByRole('navigation', { name: 'Secciones principales' }) ??
        screen.queryByRole('button', { name: 'Ir a Respaldo' });
      if (!ready) throw new Error('neither the main layout nor the failure screen');
    },
    { timeout: 8000 },
  );
  expect(container.textContent).not.toMatch(ENGLISH);
  const nav = screen.queryByRole('navigation', { name: 'Secciones principales' });
  if (nav) fireEvent.click(within(nav).getByRole('button', { name: /^Respaldo/ }));
  else {
    expect(screen.getByRole('alert').textContent).toContain('No se pudieron leer los datos');
    expect(screen.getByRole('button', { name: 'Política de privacidad' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Ir a Respaldo' }));
  }
  return screen.findByRole('button', { name: 'Restaurar' }, { timeout: 8000 });
}

async function restoreThroughScreen(container: Element, text: string) {
  const picker = container.querySelector<HTMLInputElement>('input[type="file"]');
  if (!picker) throw new Error('no file picker');
  const file = new File([text], 'bueno.json', { type: 'application/json' });
  Object.defineProperty(picker, 'files', { value: [file], configurable: true });
  fireEvent.change(picker);
  const dialog = await screen.findByRole('dialog', { name: 'Restaurar respaldo' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'Restaurar' }));
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a hostile backup', () => {
  it('is refused or stored, and the app then starts, leads to Respaldo and takes a good file', async () => {
    const seen = { refused: 0, accepted: 0, failureScreen: 0, mainLayout: 0 };
    await fc.assert(
      fc.asyncProperty(
        fc.record({ id: firstId, levels, place, second: fc.boolean(), readsBroken: fc.boolean() }),
        async (c: Case) => {
          // A failed run leaves its refusing reads behind: each run starts without them.
          vi.restoreAllMocks();
          vi.spyOn(console, 'error').mockImplementation(() => undefined);
          globalThis.indexedDB = new IDBFactory();
          localStorage.clear();
          // The phone held someone before the file came.
          await writeTables({ patients: [{ id: 'p-antes', full_name: 'Persona Previa' }] });
          const text = fileText(c);
          // The record itself is level 1: the deep value's innermost object is at 1 + levels.
          const storable = typeof c.id === 'string' && c.id.trim() !== '' && c.id.length <= 200;
          const acceptable = storable && 1 + c.levels <= 64;
          let refusal: unknown = null;
          try {
            await restoreBackup(new Blob([text]));
          } catch (error) {
            refusal = error;
          }
          if (acceptable) expect(refusal).toBeNull();
          else expect(refusal).toEqual(new Error(wrongShapeMessage));
          seen[refusal ? 'refused' : 'accepted']++;
          if (refusal) await storeAsBefore(text);
          if (c.readsBroken) {
            // a new window: nothing held in memory, every table read from a refusing disk
            globalThis.indexedDB = new IDBFactory();
            breakReads();
          }

          const { container, unmount } = render(<App />);
          try {
            await reachBackup(container);
            seen[screen.queryByRole('navigation') ? 'mainLayout' : 'failureScreen']++;
            vi.restoreAllMocks();
            vi.spyOn(console, 'error').mockImplementation(() => undefined);
            await restoreThroughScreen(container, goodFile);
            await screen.findByRole(
              'button',
              { name: /^Historial de Buena Persona/ },
              { timeout: 8000 },
            );
            expect(await screen.findByText('Datos restaurados correctamente.')).toBeTruthy();
            expect(container.textContent).not.toMatch(ENGLISH);
          } finally {
            unmount();
          }
        },
      ),
      { numRuns: 16 },
    );
    // Both outcomes of the restore and both ways to Respaldo were met.
    expect(Math.min(...Object.values(seen))).toBeGreaterThan(0);
  }, 240_000);
});
