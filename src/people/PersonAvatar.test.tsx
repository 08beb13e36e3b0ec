/*
 * Renders the avatar and the photo button with the same stored photograph, and checks that both
 * make the same choice between drawing it and falling back to initials.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { PersonAvatar } from './PersonAvatar';
import { PhotoButton } from './PhotoButton';

afterEach(cleanup);

const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"><a href="https://example.invalid"><rect width="9" height="9"/></a></svg>')}`;
const png =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('a person’s photograph', () => {
  // Each row gives the test's name, the stored data URL and the `src` expected, with null for no
  // image.
  it.each<[string, string, string | null]>([
    ['a PNG is drawn', png, png],
    ['an SVG is not: the initials stand in its place', svg, null],
    ['an SVG written as text is not either', 'data:image/svg+xml,<svg onload="x()"/>', null],
  ])('%s', (_, stored, drawn) => {
    for (const view of [
      render(<PersonAvatar name="Ana Soto" photoDataUrl={stored} />),
      render(
        <PhotoButton name="Ana Soto" photoDataUrl={stored} onPhotoSelected={async () => {}} />,
      ),
    ]) {
      const img = view.container.querySelector('img');
      // A missing image gives undefined, which `?? null` turns into the table's null.
      expect(img?.getAttribute('src') ?? null).toBe(drawn);
      // "AS" comes from Ana Soto.
      if (!drawn) expect(view.container.textContent).toContain('AS');
      view.unmount();
    }
  });
});
