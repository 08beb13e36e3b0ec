/*
 * Checks where focus lands, and when a save's result is spoken, as a small page changes under the
 * focus helpers. A test draws the page, places focus, starts a helper, changes the DOM and then
 * lets the mutation observers answer before it looks. The helpers watch the document itself, which
 * the tests share, so each stop function goes into a common list that is emptied after every test.
 * The announcement tests step fake timers instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceAfterScreenChange, focusTitleWhenDrawn, keepFocusOnScreen } from './screenFocus';

// A page as the shell draws it: a bottom navigation outside the main region.
function page() {
  document.body.innerHTML = `
    <main><button id="open">Nuevo</button></main>
    <nav><button id="nav">Controles</button></nav>`;
  const main = document.querySelector('main') as HTMLElement;
  const byId = (id: string) => document.getElementById(id) as HTMLElement;
  // Replaces the title element instead of its text, so focus held by the old h1 is lost with it.
  const drawTitle = (text: string) => {
    main.querySelector('h1')?.remove();
    const h1 = document.createElement('h1');
    h1.textContent = text;
    main.prepend(h1);
    return h1;
  };
  return { main, byId, drawTitle };
}

// Mutation observers answer in a microtask.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * With focus on the body this gives the whole page's text, so the tests for lost focus compare the
 * element itself.
 */
const focusedText = () => document.activeElement?.textContent ?? null;

const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its functions, so no helper is stopped again
  // after a later test.
  for (const stop of stops.splice(0)) stop();
  document.body.innerHTML = '';
});

describe('focusTitleWhenDrawn', () => {
  it.each([
    {
      case: 'focus lost with the old screen',
      from: 'open',
      meanwhile: (p: ReturnType<typeof page>) => p.byId('open').remove(),
      focused: 'Medicamentos',
    },
    {
      case: 'focus still on the navigation button that stays',
      from: 'nav',
      // Focus still equals `from`, which counts as not having moved, so the title may take it.
      meanwhile: () => undefined,
      focused: 'Medicamentos',
    },
    {
      case: 'the person tabbed on before the title came',
      from: 'open',
      // Focus is now neither lost nor on `from`: the helper stops for good, and the title drawn
      // later is ignored.
      meanwhile: (p: ReturnType<typeof page>) => p.byId('nav').focus(),
      focused: 'Controles',
    },
  ])('a title drawn later: $case', async ({ from, meanwhile, focused }) => {
    const p = page();
    p.byId(from).focus();
    stops.push(focusTitleWhenDrawn(document.activeElement));
    meanwhile(p);
    // Lets the observer answer once with no title on the page; it must go on waiting after that.
    await settle();
    const title = p.drawTitle('Medicamentos');
    await settle();
    expect(focusedText()).toBe(focused);
    // Focusable from script only: no stop of its own for Tab.
    if (focused === 'Medicamentos') expect(title.getAttribute('tabindex')).toBe('-1');
  });

  it('leaves a field the new screen focused by itself', async () => {
    const p = page();
    p.byId('open').focus();
    stops.push(focusTitleWhenDrawn(document.activeElement));
    p.main.innerHTML = '<input aria-label="Nombre">';
    // Focus moves in the same task as the drawing, so the observer first answers when the field
    // already holds it.
    (p.main.querySelector('input') as HTMLElement).focus();
    p.drawTitle('Nuevo medicamento');
    await settle();
    expect(document.activeElement?.tagName).toBe('INPUT');
  });

  it('does not reach past an open dialog, and takes the title once it has closed', async () => {
    const p = page();
    p.byId('open').remove();
    stops.push(focusTitleWhenDrawn(null));
    const dialog = document.createElement('div');
    dialog.setAttribute('aria-modal', 'true');
    document.body.append(dialog);
    p.drawTitle('Controles médicos');
    await settle();
    expect(document.activeElement).toBe(document.body);
    // Removing the dialog is itself a DOM change, and that wakes the waiting helper for another
    // attempt.
    dialog.remove();
    await settle();
    expect(focusedText()).toBe('Controles médicos');
  });
});

describe('announceAfterScreenChange', () => {
  const said = () => document.querySelector('[aria-live="polite"]')?.textContent ?? '';

  it("says a save's result once, after the next screen's title has taken focus", async () => {
    vi.useFakeTimers();
    try {
      const p = page();
      p.byId('open').focus();
      announceAfterScreenChange('Control guardado.');
      stops.push(focusTitleWhenDrawn(document.activeElement));
      p.byId('open').remove();
      // 1000 of the 3000 ms have passed, so the fallback timer is not due yet.
      await vi.advanceTimersByTimeAsync(1000);
      // the list's code or data are not there yet: nothing is said over the screen's title
      expect(said()).toBe('');

      p.drawTitle('Controles médicos');
      // At 1200 ms in all, the title's focus must have released the text, not the timer.
      await vi.advanceTimersByTimeAsync(200);
      expect(focusedText()).toBe('Controles médicos');
      expect(said()).toBe('Control guardado.');
      expect(document.querySelectorAll('[aria-live]')).toHaveLength(1);

      // said once: the waiting time running out says nothing more, and later the text leaves
      await vi.advanceTimersByTimeAsync(3000);
      expect(said()).toBe('Control guardado.');
      await vi.advanceTimersByTimeAsync(10_000);
      expect(said()).toBe('');
    } finally {
      // Real timers must return even after a failure, because settle in the other tests waits on
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('still says it when no title takes focus', async () => {
    vi.useFakeTimers();
    try {
      announceAfterScreenChange('Medicamento guardado.');
      // No title helper runs here, so the 3000 ms timer does the telling; the other 200 ms let the
      // text appear.
      await vi.advanceTimersByTimeAsync(3200);
      expect(said()).toBe('Medicamento guardado.');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('keepFocusOnScreen', () => {
  it('gives focus lost with its element to the screen title, also to a title drawn anew', async () => {
    const p = page();
    p.drawTitle('Personas');
    // Has to run before the focus call: the helper learns who holds focus from focusin events.
    stops.push(keepFocusOnScreen());
    p.byId('open').focus();
    p.byId('open').remove();
    await settle();
    expect(focusedText()).toBe('Personas');
    // The title shown while a record is read, replaced by the record's own.
    p.drawTitle('Control cardiológico');
    await settle();
    // Works a second time because focusing the first title fired focusin too, making that title
    // the new holder.
    expect(focusedText()).toBe('Control cardiológico');
  });

  // The cases follow focusTitle's order: a visible h1, a form's h2, any h1, any h2. The first
  // reaches the last step, the second stops at the form's h2, and the third takes the hidden h1
  // because its h2 is in no form.
  it.each([
    ['no title of its own', '<h2>Nueva persona</h2>', 'Nueva persona'],
    [
      'its own title kept for screen readers',
      '<h1 class="sr-only">Personas</h1><form><h2>Nueva persona</h2></form>',
      'Nueva persona',
    ],
    // a screen titled for screen readers only, its cards titled on show: no form there
    [
      'a title for screen readers only',
      '<h1 class="sr-only">Respaldo</h1><h2>Actualizar agenda</h2>',
      'Respaldo',
    ],
  ])(
    "gives it to the title of a form shown in place of the screen's list: %s",
    async (_, shown, focused) => {
      const p = page();
      p.main.innerHTML = `${shown}<button id="add">Agregar</button>`;
      stops.push(keepFocusOnScreen());
      p.byId('add').focus();
      p.byId('add').remove();
      await settle();
      expect(focusedText()).toBe(focused);
    },
  );

  it.each([
    {
      case: 'the person put focus on the page itself',
      // The blurred button stays connected, so its focus does not count as lost. The added
      // paragraph is there to make the observer run at all.
      act: (p: ReturnType<typeof page>) => {
        p.byId('open').blur();
        p.main.append(document.createElement('p'));
      },
    },
    {
      case: 'a dialog is open',
      // Both changes fall in one task, so the dialog is already open when the observer sees the
      // button gone.
      act: (p: ReturnType<typeof page>) => {
        const dialog = document.createElement('div');
        dialog.setAttribute('aria-modal', 'true');
        document.body.append(dialog);
        p.byId('open').remove();
      },
    },
  ])('moves nothing when $case', async ({ act }) => {
    const p = page();
    p.drawTitle('Personas');
    stops.push(keepFocusOnScreen());
    p.byId('open').focus();
    act(p);
    await settle();
    expect(document.activeElement).toBe(document.body);
  });
});
