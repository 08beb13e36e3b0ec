/*
 * Drives the photo button through its hidden file input, with the image shrinking replaced by a
 * fixed result, and watches what reaches the callback and when the button is disabled.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoButton } from './PhotoButton';
import { shrinkImage } from './shrinkImage';

// The mock yields a fixed data URL, so the tests need no image decoding and can compare the
// callback's argument exactly.
vi.mock('./shrinkImage', () => ({ shrinkImage: vi.fn(async () => 'data:image/jpeg;base64,AAA') }));
// Unmounting matters because pick() takes the first file input in the document.
afterEach(cleanup);

function pick(files: File[]) {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]')!;
  // Configurable, so that a second pick in the same test can replace the list.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  fireEvent.change(input);
  return input;
}

describe('PhotoButton', () => {
  it('shrinks the picked photo to 600 pixels and waits for it to be stored', async () => {
    // Assigned when the callback runs, so store() may be called only after the first waitFor has
    // passed.
    let store!: () => void;
    const onPhotoSelected = vi.fn(() => new Promise<void>((resolve) => (store = resolve)));
    render(<PhotoButton name="Ana Soto" onPhotoSelected={onPhotoSelected} />);
    const button = screen.getByRole('button', { name: 'Cambiar foto del paciente' });
    expect(button.textContent).toContain('AS');

    const file = new File(['x'], 'foto.jpg', { type: 'image/jpeg' });
    pick([file]);
    await waitFor(() => expect(onPhotoSelected).toHaveBeenCalledWith('data:image/jpeg;base64,AAA'));
    expect(shrinkImage).toHaveBeenCalledWith(file, 600);
    expect(button).toHaveProperty('disabled', true);
    store();
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
  });

  it('a failed store leaves the button usable; closing the picker without a file does nothing', async () => {
    const onPhotoSelected = vi.fn(async () => {
      throw new Error('lleno');
    });
    render(<PhotoButton name="" onPhotoSelected={onPhotoSelected} size={64} />);
    const button = screen.getByRole('button', { name: 'Cambiar foto del paciente' });
    // An empty list stands for a closed picker: picked() returns before it sets busy.
    pick([]);
    expect(onPhotoSelected).not.toHaveBeenCalled();
    pick([new File(['x'], 'a.png', { type: 'image/png' })]);
    await waitFor(() => expect(onPhotoSelected).toHaveBeenCalledOnce());
    await waitFor(() => expect(button).toHaveProperty('disabled', false));
  });
});
