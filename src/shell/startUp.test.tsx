import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPatient, setActivePatientId } from '../people';
import { loadSummaryAhead, loadSummaryScreen } from '../summary';
import { takeSummaryAhead } from '../summary/ahead';
import { loadSummary } from '../summary/load';
import { App } from './App';
import { preloadScreen } from './LazyScreen';

// The real load, counted: a summary read ahead and then read again by its screen is the fault.
vi.mock('../summary/load', async (original) => {
  const real = await original<typeof import('../summary/load')>();
  return { ...real, loadSummary: vi.fn(real.loadSummary) };
});
const loads = vi.mocked(loadSummary);

afterEach(() => {
  cleanup();
  loads.mockClear();
});

const born = { birth_date: '1950-03-04' };

/** What the entry does at start-up for a remembered person. */
function startAs(patientId: string) {
  setActivePatientId(patientId);
  preloadScreen(loadSummaryScreen);
  return loadSummaryAhead(patientId);
}

/**
 * Whether the summary's last card (its print button) is already in the page in the very commit
 * that first puts its figures in: an observer is told before any later frame can draw more.
 */
function wholeWithFigures(): Promise<boolean> {
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('.summary-tiles')) return;
      observer.disconnect();
      resolve(document.querySelector('.summary-screen__print') !== null);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

describe('start-up with a remembered person', () => {
  it('draws the summary read ahead with the shell, and reads it only once', async () => {
    const ana = await createPatient({ full_name: 'Ana Rojas', ...born });
    render(<App firstScreen={startAs(ana.id)} />);
    expect(await screen.findByRole('list', { name: 'Cifras principales' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: /Ana Rojas/ })).toBeTruthy();
    expect(loads.mock.calls.map(([id]) => id)).toEqual([ana.id]);
  });

  it('draws the cards below the figures a frame later on a cold start only', async () => {
    const ana = await createPatient({ full_name: 'Ana Rojas', ...born });
    const first = wholeWithFigures();
    render(<App firstScreen={startAs(ana.id)} />);
    expect(await first).toBe(false);
    expect(await screen.findByRole('button', { name: /Imprimir ficha/ })).toBeTruthy();

    // A summary opened later takes focus on its title: the Tab after it must find the screen's
    // buttons, so it comes whole.
    await createPatient({ full_name: 'Ema Soto', ...born });
    const later = wholeWithFigures();
    screen.getByRole('button', { name: /^Historial de Ana/ }).click();
    (await screen.findByRole('button', { name: /Ema Soto/ })).click();
    expect(await later).toBe(true);
    expect(screen.getByRole('heading', { name: /Ema Soto/ })).toBeTruthy();
  });

  it('stays on the loading screen until the summary read ahead is in', async () => {
    const ana = await createPatient({ full_name: 'Ana Rojas', ...born });
    setActivePatientId(ana.id);
    let arrive = () => {};
    const firstScreen = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    render(<App firstScreen={firstScreen} />);
    // Long enough for the people to be read: the shell still waits.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('button', { name: /^Historial de Ana/ })).toBeNull();
    arrive();
    expect(await screen.findByRole('button', { name: /^Historial de Ana/ })).toBeTruthy();
  });

  it('never shows a summary read ahead for someone else', async () => {
    const ana = await createPatient({ full_name: 'Ana Rojas', ...born });
    // The remembered person is gone: the shell opens Ana, whose summary is read for her.
    render(<App firstScreen={startAs('gone')} />);
    expect(await screen.findByRole('heading', { name: /Ana Rojas/ })).toBeTruthy();
    expect(screen.queryByText('No se encontró el paciente')).toBeNull();
    expect(loads.mock.calls.map(([id]) => id)).toEqual(['gone', ana.id]);
  });

  it('forgets the summary read ahead when the first screen is another', async () => {
    // No one is stored: the welcome is the first screen.
    const firstScreen = startAs('gone');
    render(<App firstScreen={firstScreen} />);
    await screen.findByRole('heading', { name: 'Bienvenido a Velsano' });
    // Preact runs effects after the next frame.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(takeSummaryAhead('gone')).toBeNull();
  });
});
