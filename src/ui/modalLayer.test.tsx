import { cleanup, render, screen } from '@testing-library/preact';
import { render as draw } from 'preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { holdModalLayer } from './modalLayer';
import { useSheetView } from './useSheetView';

// A page like the app's: the top bar, the main layout with a screen holding a dialog, the
// bottom navigation, and a layer for the printed record.
function page() {
  document.body.innerHTML = `
    <div id="app">
      <header id="bar"></header>
      <main id="main">
        <div id="screen"><p id="text"></p><div id="dialog"><button id="inside"></button></div></div>
        <aside id="switcher"></aside>
      </main>
      <nav id="nav"></nav>
      <div id="print"><div id="record"></div></div>
    </div>
    <div id="announcer" data-live-announcer></div>`;
  return (id: string) => document.getElementById(id) as HTMLElement;
}

const inertIds = () =>
  Array.from(document.querySelectorAll('[inert]'), (el) => el.id).sort((a, b) =>
    a.localeCompare(b),
  );

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

describe('holdModalLayer', () => {
  it('makes everything beside the view inert, up to the page, and gives it all back', () => {
    const $ = page();
    const release = holdModalLayer($('dialog'));
    expect(inertIds()).toEqual(['bar', 'nav', 'print', 'switcher', 'text']);
    // the view, what is inside it and the way up to it stay in reach; so does the live region
    for (const id of ['dialog', 'inside', 'screen', 'main', 'app', 'announcer']) {
      expect($(id).hasAttribute('inert')).toBe(false);
    }
    release();
    expect(inertIds()).toEqual([]);
  });

  it('hands the page back in turn when views open over one another', () => {
    const $ = page();
    const releaseDialog = holdModalLayer($('dialog'));
    const releaseRecord = holdModalLayer($('record'));
    // the newest view is in reach, the older one is part of the page behind it
    expect(inertIds()).toEqual(['bar', 'main', 'nav']);

    releaseRecord();
    releaseRecord(); // a second call must not free the other view
    expect(inertIds()).toEqual(['bar', 'nav', 'print', 'switcher', 'text']);

    releaseDialog();
    expect(inertIds()).toEqual([]);
  });

  it('the older view closing first leaves the newer one on top', () => {
    const $ = page();
    const releaseDialog = holdModalLayer($('dialog'));
    const releaseRecord = holdModalLayer($('record'));
    releaseDialog();
    expect(inertIds()).toEqual(['bar', 'main', 'nav']);
    releaseRecord();
    expect(inertIds()).toEqual([]);
  });

  it('leaves alone what was inert before, and holds out of reach what is drawn meanwhile', async () => {
    const $ = page();
    $('nav').setAttribute('inert', '');
    const release = holdModalLayer($('record'));
    const prompt = document.createElement('div');
    prompt.id = 'prompt';
    $('app').appendChild(prompt);
    await Promise.resolve(); // mutation observers report in a microtask
    expect(prompt.hasAttribute('inert')).toBe(true);

    release();
    expect(inertIds()).toEqual(['nav']);
  });
});

describe('a confirm dialog', () => {
  it('holds the screen behind it out of reach while it is shown, and no longer', () => {
    const screenWith = (open: boolean) => (
      <div>
        <button type="button">Eliminar</button>
        {open ? (
          <ConfirmDialog
            title="Eliminar"
            message="¿Seguro?"
            onConfirm={() => {}}
            onCancel={() => {}}
          />
        ) : null}
      </div>
    );
    const { rerender } = render(screenWith(true));
    const behind = screen.getByText('Eliminar', { selector: 'button' });
    expect(behind.hasAttribute('inert')).toBe(true);
    expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();
    rerender(screenWith(false));
    expect(behind.hasAttribute('inert')).toBe(false);
  });
});

describe('a sheet over the page', () => {
  it('gives the page its scrolling back in the commit that takes the sheet away, with the focus', () => {
    function Sheet({ onClose }: { onClose: () => void }) {
      const view = useRef<HTMLDivElement>(null);
      const first = useRef<HTMLButtonElement>(null);
      useSheetView(view, first, onClose);
      return (
        <div ref={view} role="dialog" aria-label="Tarjeta">
          <button type="button" ref={first} onClick={onClose}>
            Volver
          </button>
        </div>
      );
    }
    const host = document.createElement('div');
    document.body.append(host);
    const pageWith = (open: boolean) => (
      <div>
        <button type="button" id="opener">
          Imprimir tarjeta
        </button>
        {open ? <Sheet onClose={() => {}} /> : null}
      </div>
    );
    // Drawn with Preact itself, not the testing library's act(), which would run every pending
    // effect before the checks and hide an effect that comes a frame late.
    draw(pageWith(false), host);
    document.getElementById('opener')?.focus();
    draw(pageWith(true), host);
    expect(document.body.style.overflow).toBe('hidden');
    draw(pageWith(false), host);
    expect(document.activeElement?.id).toBe('opener');
    expect(document.body.style.overflow).toBe('');
    expect(document.documentElement.style.overflow).toBe('');
    draw(null, host);
  });
});
