/*
 * Renders the list with one hostile document and follows its name from the row to the download,
 * with the browser's download calls replaced by spies.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocumentList } from './DocumentList';

afterEach(cleanup);

/** The name a download is saved under, caught where the page hands it to the browser. */
function catchDownloadName(): () => string | null {
  let saved: string | null = null;
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:test/1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A plain function, not an arrow, so that "this" is the link being clicked and its download name
  // can be read.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    saved = this.download;
  });
  return () => saved;
}

describe('the documents list', () => {
  it('shows and saves a name without the characters that reverse it, and no absurd size', async () => {
    const saved = catchDownloadName();
    // U+202E makes the text after it run right to left: the name would look like "recetaexe.pdf"
    // while still ending in .exe.
    const documents = [
      {
        id: 'd1',
        name: 'receta\u202Efdp.exe',
        dataUrl: 'data:application/octet-stream;base64,TVo=',
        type: 'application/octet-stream',
        size: 1e308,
      },
    ];
    render(
      <DocumentList
        surgeryId="s1"
        documents={documents as never}
        onStored={() => undefined}
        isCurrent={() => true}
      />,
    );
    const row = screen.getByRole('button', { name: /^recetafdp\.exe/ });
    expect(row.textContent).toBe('recetafdp.exeArchivo adjunto · toca para abrir');
    expect(row.textContent).not.toMatch(/\u202E|GB|e\+/);
    expect(screen.getByRole('button', { name: 'Eliminar recetafdp.exe' })).toBeTruthy();

    fireEvent.click(row);
    // The document's text is read asynchronously after the tap, so the name is not there yet when
    // the click returns.
    await waitFor(() => expect(saved()).toBe('recetafdp.exe'));
  });
});
