import { act, cleanup, render, renderHook, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { DeliveryStatusLine } from './DeliveryStatusLine';
import type { DeliveryStatus } from './types';
import { type DeliveryOutcome, useDeliveryRunner } from './useDeliveryRunner';

/**
 * The three messages are written out again because the hook's module does not export them; a
 * change of wording has to be made in both places.
 */
const shared =
  'Se abrió la lista para compartir. Elige tu Calendario y confirma: recién ahí quedan puestos los avisos.';
const downloaded =
  'Se descargó el archivo. Ábrelo desde las Descargas del teléfono y elige Calendario — si no lo abres, el aviso no queda puesto.';
const failed = 'No se pudo generar el recordatorio. Intenta nuevamente.';

// Unmounts what a test rendered, so no status line is left in the page for the next getByRole to
// find.
afterEach(cleanup);

/**
 * A promise settled from outside. The `!` on both functions holds because the Promise constructor
 * runs its callback at once, before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useDeliveryRunner', () => {
  // The same delivery must give the same status whether it comes bare or inside a record, and the
  // two results that sent nothing leave no message.
  it.each<[string, DeliveryOutcome, DeliveryStatus | null]>([
    ['a share', 'compartido', { tone: 'ok', message: shared }],
    ['a download', 'descargado', { tone: 'info', message: downloaded }],
    ['a download in a record', { delivery: 'descargado' }, { tone: 'info', message: downloaded }],
    ['a share in a record', { delivery: 'compartido' }, { tone: 'ok', message: shared }],
    ['a cancelled share', 'cancelado', null],
    ['nothing to send', { delivery: 'cancelado' }, null],
    ['an empty agenda', { delivery: 'vacio' }, null],
  ])('after %s shows %o and returns the result', async (_label, outcome, status) => {
    const { result } = renderHook(() => useDeliveryRunner());
    let returned: unknown;
    await act(async () => {
      returned = await result.current.run(async () => outcome);
    });
    // Compared by identity: run must pass on the very record the sender gave, so its other fields,
    // such as a count, reach the caller.
    expect(returned).toBe(outcome);
    expect(result.current.status).toEqual(status);
    expect(result.current.isWorking).toBe(false);
  });

  it('is working while the sender runs, keeping the earlier status until it ends', async () => {
    const { result } = renderHook(() => useDeliveryRunner());
    // A first finished run leaves a message behind, so that there is an earlier status to keep.
    await act(async () => {
      await result.current.run(async () => 'descargado' as const);
    });
    const pending = deferred<'compartido'>();
    let running!: Promise<unknown>;
    await act(async () => {
      // The run is stored, not awaited: its sender cannot finish until the test resolves
      // `pending`, so waiting here would hang.
      running = result.current.run(() => pending.promise);
    });
    expect(result.current.isWorking).toBe(true);
    expect(result.current.status?.message).toBe(downloaded);
    await act(async () => {
      pending.resolve('compartido');
      // Waiting for the run inside act lets its finally block clear the working flag before the
      // checks below.
      await running;
    });
    expect(result.current.isWorking).toBe(false);
    expect(result.current.status?.message).toBe(shared);
  });

  it('turns a failure into the error message and returns null', async () => {
    const { result } = renderHook(() => useDeliveryRunner());
    // Starts as something other than null, so the null checked below can only have come from run.
    let returned: unknown = 'untouched';
    await act(async () => {
      returned = await result.current.run(async () => {
        throw new Error('Sin espacio');
      });
    });
    expect(returned).toBeNull();
    expect(result.current.status).toEqual({ tone: 'error', message: failed });
    expect(result.current.isWorking).toBe(false);
  });

  it('clear drops the status', async () => {
    const { result } = renderHook(() => useDeliveryRunner());
    await act(async () => {
      await result.current.run(async () => 'compartido' as const);
    });
    act(() => result.current.clear());
    expect(result.current.status).toBeNull();
  });

  it('stays working until the last of two overlapping runs ends', async () => {
    const { result } = renderHook(() => useDeliveryRunner());
    const first = deferred<'descargado'>();
    const second = deferred<'descargado'>();
    let runs!: Promise<unknown>[];
    await act(async () => {
      // Both runs are counted before either ends: the count goes to 2, drops to 1 when the first
      // resolves, which keeps the flag on, and reaches 0 with the second.
      runs = [result.current.run(() => first.promise), result.current.run(() => second.promise)];
    });
    await act(async () => {
      first.resolve('descargado');
      await runs[0];
    });
    expect(result.current.isWorking).toBe(true);
    await act(async () => {
      second.resolve('descargado');
      await runs[1];
    });
    expect(result.current.isWorking).toBe(false);
  });
});

describe('DeliveryStatusLine', () => {
  it('shows nothing without a status', () => {
    const { container } = render(<DeliveryStatusLine status={null} />);
    expect(container.innerHTML).toBe('');
  });

  it('announces the message with the icon of its tone; an unknown tone looks like "info"', () => {
    // 'otro' is not a DeliveryTone, hence the cast on the status below.
    const looks = ['ok', 'info', 'error', 'otro'].map((tone) => {
      render(<DeliveryStatusLine status={{ tone, message: `Aviso ${tone}` } as DeliveryStatus} />);
      const line = screen.getByRole('status');
      expect(line.textContent).toBe(`Aviso ${tone}`);
      // A look is the line's class plus the path data of its icon, so tones can be compared
      // without naming either.
      const look = [
        line.className,
        line.querySelector('svg[aria-hidden="true"] path')?.getAttribute('d'),
      ];
      // Needed inside the loop: getByRole throws when it finds more than one match, as it would on
      // the second tone.
      cleanup();
      return look;
    });
    // Joined into strings because a Set compares arrays by identity and would count three equal
    // looks as three.
    expect(new Set(looks.slice(0, 3).map((l) => l.join())).size).toBe(3);
    expect(looks[3]).toEqual(looks[1]);
  });
});
