import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPatient, getActivePatientId } from '../people';
import { App } from './App';
import { onActivePersonChanged, onReturnedToForeground } from './notices';

// The people screen as it is, or failing to draw as it would on a person record of a shape it
// does not expect.
const people = vi.hoisted(() => ({ broken: false }));
vi.mock('../people', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../people')>();
  return {
    ...actual,
    PeopleScreen: (props: Parameters<typeof actual.PeopleScreen>[0]) => {
      if (people.broken) throw new TypeError('full_name.trim is not a function');
      return actual.PeopleScreen(props);
    },
  };
});

afterEach(() => {
  cleanup();
  people.broken = false;
});

const born = { birth_date: '1950-03-04' };

function backInForeground() {
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('App notices', () => {
  it('announces the active person after start-up and on every switch, with the listening replaced', async () => {
    const ana = await createPatient({ full_name: 'Ana', ...born });
    const beto = await createPatient({ full_name: 'Beto', ...born });
    const changed = vi.fn();
    const returned = vi.fn();
    const ends = [onActivePersonChanged(changed), onReturnedToForeground(returned)];
    try {
      const view = render(<App />);
      fireEvent.click(await screen.findByRole('button', { name: /^Historial de Ana/ }));
      await waitFor(() => expect(changed.mock.calls).toEqual([[ana.id]]));
      backInForeground();
      expect(returned.mock.calls).toEqual([[ana.id]]);

      fireEvent.click(await screen.findByRole('button', { name: /^Beto/ }));
      await screen.findByRole('button', { name: /^Historial de Beto/ });
      await waitFor(() => expect(changed.mock.calls).toEqual([[ana.id], [beto.id]]));
      expect(getActivePatientId()).toBe(beto.id);
      backInForeground();
      expect(returned.mock.calls).toEqual([[ana.id], [beto.id]]);

      view.unmount();
      // Preact runs the cleanups of an unmounted tree after the next paint.
      await new Promise((resolve) => setTimeout(resolve, 100));
      backInForeground();
      expect(returned.mock.calls).toEqual([[ana.id], [beto.id]]);
    } finally {
      for (const end of ends) end();
    }
  });

  it('gives no notice while onboarding is due', async () => {
    const changed = vi.fn();
    const end = onActivePersonChanged(changed);
    try {
      render(<App />);
      await screen.findByRole('heading', { name: 'Bienvenido a Velsano' });
      expect(changed).not.toHaveBeenCalled();
    } finally {
      end();
    }
  });
});

describe('App overlays', () => {
  it('a people screen that fails to draw leaves a way back to the main layout', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await createPatient({ full_name: 'Ana', ...born });
    render(<App />);
    people.broken = true;
    fireEvent.click(await screen.findByRole('button', { name: /^Historial de Ana/ }));
    expect((await screen.findByRole('alert')).textContent).toContain(
      'No se pudo mostrar esta parte',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByRole('button', { name: /^Historial de Ana/ })).toBeTruthy();
  });
});
