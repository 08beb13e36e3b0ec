import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { applyTextSize, readTextSize, type TextSize, textSizes } from './textSize';
import './TextSizeMenu.css';

const labelOf = (size: TextSize) => textSizes.find((s) => s.id === size)?.label ?? 'Normal';

/**
 * "Tamaño del texto", beside the appearance switch: a button that opens the three sizes as
 * toggle buttons. The panel stays open while the person tries the sizes (each applies at once)
 * and closes with Escape, a tap elsewhere, or focus leaving it.
 */
export function TextSizeMenu() {
  const id = useId();
  const [size, setSize] = useState<TextSize>('normal');
  const [open, setOpen] = useState(false);
  const holder = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);

  // The start page has shown the saved size already; this takes it up (and drops a saved value
  // that is no size at all).
  useEffect(() => {
    const saved = readTextSize();
    applyTextSize(saved);
    setSize(saved);
  }, []);

  useEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      setOpen(false);
      toggle.current?.focus();
    };
    const onPress = (e: PointerEvent) => {
      if (e.target instanceof Node && !holder.current?.contains(e.target)) setOpen(false);
    };
    document.addEventListener('keydown', onKey);
    document.addEventListener('pointerdown', onPress);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('pointerdown', onPress);
    };
  }, [open]);

  const choose = (next: TextSize) => {
    applyTextSize(next);
    setSize(next);
  };

  return (
    <div
      ref={holder}
      class="text-size"
      onFocusOut={(e) => {
        const to = e.relatedTarget;
        if (to instanceof Node && !holder.current?.contains(to)) setOpen(false);
      }}
    >
      <button
        ref={toggle}
        type="button"
        class="top-bar__disc"
        title="Tamaño del texto"
        aria-label={`Tamaño del texto (ahora: ${labelOf(size)})`}
        aria-expanded={open}
        aria-controls={`${id}-sizes`}
        onClick={() => setOpen(!open)}
      >
        <span class="text-size__glyph" aria-hidden="true">
          Aa
        </span>
      </button>
      <fieldset id={`${id}-sizes`} class="text-size__panel" hidden={!open}>
        <legend class="text-size__title">Tamaño del texto</legend>
        {textSizes.map((option) => (
          <button
            key={option.id}
            type="button"
            class="text-size__option"
            aria-pressed={option.id === size}
            onClick={() => choose(option.id)}
          >
            <span class={`text-size__sample text-size__sample--${option.id}`} aria-hidden="true">
              A
            </span>
            {option.label}
            <span class="text-size__percent">{option.percent} %</span>
          </button>
        ))}
      </fieldset>
    </div>
  );
}
