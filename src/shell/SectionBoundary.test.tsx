/*
 * Checks that SectionBoundary swaps a child that throws while drawing for a message with a way
 * out, and otherwise leaves the child alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SectionBoundary } from './SectionBoundary';

afterEach(cleanup);

function Broken(): never {
  // A record restored from a hand-made file: `photos` is text, not a list.
  const photos = 'foto.jpg' as unknown as string[];
  // A string has no map method, so this line throws a TypeError during the draw. The throw below
  // only satisfies the never return type.
  photos.map((p) => p);
  throw new Error('unreachable');
}

describe('SectionBoundary', () => {
  it('a screen that fails to draw gives a calm message and the way out, not a blank app', () => {
    // The boundary logs what it catches, so the console is silenced to keep the expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const leave = vi.fn();
    render(
      <div>
        <p>Barra de navegación</p>
        <SectionBoundary onLeave={leave} leaveLabel="Volver al resumen">
          <Broken />
        </SectionBoundary>
      </div>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Tus registros siguen guardados');
    // The sibling outside the boundary must survive the failure.
    expect(screen.getByText('Barra de navegación')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver al resumen' }));
    expect(leave).toHaveBeenCalledTimes(1);
    vi.restoreAllMocks();
  });

  it('draws its screen untouched while nothing fails', () => {
    render(
      <SectionBoundary onLeave={() => undefined} leaveLabel="Volver">
        <h1>Cirugías</h1>
      </SectionBoundary>,
    );
    expect(screen.getByRole('heading', { name: 'Cirugías' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
