/*
 * Checks how LazyScreen and preloadScreen treat a chunk that arrives, fails or is already cached.
 * The mock loaders stand in for dynamic imports, and their call counts show whether a fetch took
 * place.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyScreen, preloadScreen } from './LazyScreen';

// Unmounts the drawn screens but does not empty LazyScreen's module-level cache. Because that
// cache is keyed by loader, each scenario creates its own mock function.
afterEach(cleanup);

const module = { Screen: () => <h1>Remedios</h1> };

describe('LazyScreen', () => {
  it('shows the placeholder, then the screen; a chunk that cannot be fetched can be tried again', async () => {
    const load = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    render(<LazyScreen load={load}>{(m) => <m.Screen />}</LazyScreen>);
    // Found synchronously: the promise cannot settle before render returns, so the placeholder
    // must be there.
    expect(screen.getByRole('status', { name: 'Cargando información' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('heading', { name: 'Remedios' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a chunk fetched once draws at once the next time, without fetching again', async () => {
    const load = vi.fn(() => Promise.resolve(module));
    const first = render(<LazyScreen load={load}>{(m) => <m.Screen />}</LazyScreen>);
    await screen.findByRole('heading', { name: 'Remedios' });
    first.unmount();
    render(<LazyScreen load={load}>{(m) => <m.Screen />}</LazyScreen>);
    // getByRole, not findByRole: the heading has to be present in the first draw, without waiting.
    expect(screen.getByRole('heading', { name: 'Remedios' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a chunk preloaded before the screen is drawn shows no placeholder; a failed preload leaves the screen its retry', async () => {
    const load = vi.fn(() => Promise.resolve(module));
    preloadScreen(load);
    // A zero timeout lets the pending promise callbacks run first, so the chunk is in the cache
    // before drawing.
    await new Promise((r) => setTimeout(r, 0));
    render(<LazyScreen load={load}>{(m) => <m.Screen />}</LazyScreen>);
    expect(screen.getByRole('heading', { name: 'Remedios' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    cleanup();

    const offline = vi
      .fn<() => Promise<typeof module>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(module);
    preloadScreen(offline);
    await new Promise((r) => setTimeout(r, 0));
    render(<LazyScreen load={offline}>{(m) => <m.Screen />}</LazyScreen>);
    expect(await screen.findByRole('heading', { name: 'Remedios' })).toBeTruthy();
    // One failed call from the preload and one from the screen, which succeeds: failures are not
    // cached.
    expect(offline).toHaveBeenCalledTimes(2);
  });
});
