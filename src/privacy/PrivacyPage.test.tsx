/*
 * Renders the policy page and holds its published wording in place: headings, lists, bold phrases
 * and words to avoid are compared with literal Spanish text. A change to the policy therefore has
 * to be made in both places. The last cases set the maker's address through the environment before
 * rendering, then look at whether the name comes out as a link or as plain text.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PrivacyPage } from './PrivacyPage';

// The queries search the whole document, so a page left over from an earlier case would double the
// headings and make the single-match lookups throw.
afterEach(cleanup);

describe('PrivacyPage', () => {
  it('shows every section of the policy, in order', () => {
    render(<PrivacyPage onBack={() => undefined} />);
    // Headings come back in document order and the whole list is compared, so one added, removed
    // or moved fails here.
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Privacidad y datos',
      'Dónde viven los datos',
      'Lo que esta app NO hace',
      'Lo único que sale del teléfono — y sólo si tú lo decides',
      'Una excepción técnica menor: las tipografías',
      'Varias personas en un mismo teléfono',
      'Qué pasa si pierdes o cambias de teléfono',
      'Quién hizo esta app',
    ]);
    expect(screen.getByText('Última actualización: 16 de septiembre de 2026')).toBeTruthy();
  });

  it('lists what the app does not do and the three ways data leaves the phone', () => {
    render(<PrivacyPage onBack={() => undefined} />);
    // Climbs from the heading to its card, so the items of other lists stay out. It relies on the
    // card wrapping title and content in one section element.
    const notDone = screen
      .getByRole('heading', { name: 'Lo que esta app NO hace' })
      .closest('section')!;
    expect(
      within(notDone)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([
      'No tiene servidor propio ni base de datos en internet.',
      'No pide crear una cuenta, ni un correo, ni una contraseña.',
      'No incluye análisis de uso, rastreo ni publicidad de ningún tipo.',
      'No comparte, vende ni transmite información a nadie por su cuenta.',
      'No sincroniza entre teléfonos: cada dispositivo guarda lo suyo, por separado.',
    ]);
    const terms = Array.from(document.querySelectorAll('dt')).map((dt) => dt.textContent);
    expect(terms).toEqual([
      'Descargar respaldo',
      'Enviar al calendario',
      'Imprimir / Guardar como PDF',
    ]);
  });

  it('keeps the emphasised phrases in bold', () => {
    render(<PrivacyPage onBack={() => undefined} />);
    const bold = Array.from(document.querySelectorAll('strong')).map((b) => b.textContent);
    // Other bold text may exist, such as the promise at the top. The leading space in the second
    // phrase belongs to the match, because the page keeps that space inside the bold element.
    expect(bold).toEqual(
      expect.arrayContaining([
        'el almacenamiento del navegador en este teléfono',
        ' por eso importa hacer respaldos',
        'tú',
        'no lleva ningún dato tuyo ni del paciente',
        'Respaldo',
      ]),
    );
  });

  it("names the storage in a carer's words, not a programmer's", () => {
    render(<PrivacyPage onBack={() => undefined} />);
    const text = document.body.textContent ?? '';
    for (const jargon of ['IndexedDB', 'localStorage', 'almacenamiento local']) {
      expect(text).not.toContain(jargon);
    }
  });

  it('"Volver" calls onBack; the maker link opens outside the app and passes nothing', () => {
    vi.stubEnv('VITE_MAKER_SITE', 'https://maker.example');
    const onBack = vi.fn();
    render(<PrivacyPage onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    const link = screen.getByRole('link', { name: 'Brivanto Sistemas' });
    expect(link.getAttribute('href')).toBe('https://maker.example');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toContain('noopener');
    expect(link.getAttribute('rel')).toContain('noreferrer');
    // Anchored at the start only: the sentence must open with these words, and what follows the
    // name is free to change.
    expect(link.parentElement?.textContent).toMatch(/^App desarrollada por Brivanto Sistemas/);
    vi.unstubAllEnvs();
  });

  it.each([
    ['unset', ''],
    ['not https', 'http://maker.example'],
    ['not an address', 'brivanto'],
  ])('with the maker site %s, the name is plain text and no link is shipped', (_, value) => {
    vi.stubEnv('VITE_MAKER_SITE', value);
    render(<PrivacyPage onBack={() => undefined} />);
    // The query variant returns null for a missing link, where the get variant would throw; the
    // next line uses that throw to prove the name is still shown.
    expect(screen.queryByRole('link', { name: 'Brivanto Sistemas' })).toBeNull();
    expect(screen.getByText('Brivanto Sistemas')).toBeTruthy();
    vi.unstubAllEnvs();
  });
});
