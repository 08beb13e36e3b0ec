/*
 * Checks which answers the badge counts accept when they come late, out of order or not at all.
 * The counting module is replaced by one whose promises wait in `pending` until a test settles
 * them. The hook keeps its last counts in a module variable that outlives a test, so a test must
 * not count on starting from zero.
 */
import { act, renderHook, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each count is answered by hand, in the order the test chooses.
type Pending = { patientId: string; resolve: (n: number) => void; reject: (e: Error) => void };
const pending: Record<'overdue' | 'runningOut', Pending[]> = { overdue: [], runningOut: [] };
const ask = (list: Pending[]) => (patientId: string) =>
  new Promise<number>((resolve, reject) => list.push({ patientId, resolve, reject }));

// Vitest moves this call above the imports, but the factory runs only when the hook's effect first
// imports the module; by then `pending` and `ask` exist.
vi.mock('./badges', () => ({
  overdueCount: ask(pending.overdue),
  runningOutCount: ask(pending.runningOut),
}));

const { useSectionBadges } = await import('./useSectionBadges');

type Args = { id: string | null; refresh: number; section: 'summary' | 'treatments' };

function start(initial: Args) {
  return renderHook((p: Args) => useSectionBadges(p.id, p.refresh, p.section), {
    initialProps: initial,
  });
}

/**
 * `count` is the total of requests since the test began, not of new ones. The length must match
 * exactly, and the newest request is returned.
 */
async function asked(kind: 'overdue' | 'runningOut', count: number) {
  await waitFor(() => expect(pending[kind]).toHaveLength(count));
  return pending[kind][count - 1];
}

beforeEach(() => {
  // Emptied in place, because the mocked functions hold these very arrays; new ones would never
  // receive a request.
  pending.overdue.length = 0;
  pending.runningOut.length = 0;
});

describe('useSectionBadges', () => {
  it('shows the counts of the newest triggers, dropping a slower answer for the person before', async () => {
    const { result, rerender } = start({ id: 'ana', refresh: 0, section: 'summary' });
    const forAna = await asked('overdue', 1);
    const anaMeds = await asked('runningOut', 1);
    rerender({ id: 'luis', refresh: 0, section: 'summary' });
    const forLuis = await asked('overdue', 2);
    const luisMeds = await asked('runningOut', 2);
    expect(forLuis.patientId).toBe('luis');

    await act(async () => {
      forLuis.resolve(1);
      luisMeds.resolve(2);
    });
    // Ana's 7 and 9 arrive last and would replace 1 and 2, had the change of person not marked her
    // run as out of date.
    await act(async () => {
      forAna.resolve(7);
      anaMeds.resolve(9);
    });
    expect(result.current).toEqual({ treatments: 1, medications: 2 });
  });

  it('computes again on a refresh and on a change of section, and a failed read keeps the count', async () => {
    const { result, rerender } = start({ id: 'ana', refresh: 0, section: 'summary' });
    await act(async () => {
      (await asked('overdue', 1)).resolve(3);
      (await asked('runningOut', 1)).resolve(1);
    });
    expect(result.current).toEqual({ treatments: 3, medications: 1 });

    rerender({ id: 'ana', refresh: 1, section: 'summary' });
    await act(async () => {
      (await asked('overdue', 2)).resolve(2);
      // Only this count fails, so the medications stay at 1 while the treatments go from 3 to 2.
      (await asked('runningOut', 2)).reject(new Error('sin acceso'));
    });
    expect(result.current).toEqual({ treatments: 2, medications: 1 });

    rerender({ id: 'ana', refresh: 1, section: 'treatments' });
    await act(async () => {
      // Zero is a real answer and must replace the earlier count, unlike a failed read.
      (await asked('overdue', 3)).resolve(0);
      (await asked('runningOut', 3)).resolve(0);
    });
    expect(result.current).toEqual({ treatments: 0, medications: 0 });
  });

  it('keeps the last counts when the bar is drawn anew, until new ones arrive', async () => {
    const first = start({ id: 'ana', refresh: 0, section: 'summary' });
    await act(async () => {
      (await asked('overdue', 1)).resolve(4);
      (await asked('runningOut', 1)).resolve(2);
    });
    first.unmount();
    // The requests of this second hook are left unanswered, so the 4 and 2 can only come from the
    // first.
    const again = start({ id: 'ana', refresh: 0, section: 'summary' });
    expect(again.result.current).toEqual({ treatments: 4, medications: 2 });
  });

  it('asks nothing without an active person', async () => {
    start({ id: null, refresh: 0, section: 'summary' });
    // There is no request to wait for, so a short pause gives a wrong one the time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(pending.overdue).toHaveLength(0);
  });
});
