import { useEffect, useId, useRef, useState } from 'preact/hooks';
import { AlertLine } from './AlertLine';
import { keepFocusInside } from './focusTrap';
import { Icon } from './Icon';
import { useModalLayer } from './modalLayer';
import { storageFullText } from './storageFull';
import './ConfirmDialog.css';

// Open dialogs, newest last: keys belong to the one on top when one is opened over another.
const openDialogs: object[] = [];

export interface ConfirmDialogProps {
  title: string;
  message: string;
  confirmLabel?: string;
  /** "danger" (the default) for losses; any other value is the neutral tone. */
  tone?: 'danger' | 'neutral' | (string & {});
  onConfirm: () => unknown;
  onCancel: () => void;
}

export function ConfirmDialog({
  title,
  message,
  confirmLabel = 'Confirmar',
  tone = 'danger',
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The ref answers a second press that arrives before the busy state has been drawn.
  const running = useRef(false);
  const cancelButton = useRef<HTMLButtonElement>(null);
  const card = useRef<HTMLDivElement>(null);
  const latestCancel = useRef(onCancel);
  latestCancel.current = onCancel;
  const pressStartedOnBackdrop = useRef(false);
  const danger = tone === 'danger';
  useModalLayer(card);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    cancelButton.current?.focus();
    const self = {};
    openDialogs.push(self);

    const onKey = (e: KeyboardEvent) => {
      if (openDialogs[openDialogs.length - 1] !== self) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        latestCancel.current();
        return;
      }
      if (e.key === 'Tab' && card.current) keepFocusInside(card.current, e);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(self), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const confirm = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setFailure(null);
    try {
      await onConfirm();
    } catch (error) {
      // The caller reports its own failures; a full phone is said here, since the person can
      // only act on it (free space, or a backup) and would otherwise just see the press fail.
      setFailure(storageFullText(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the dimmed area is a pointer shortcut; Escape is its keyboard counterpart
    <div
      class="confirm-dialog"
      onPointerDown={(e) => {
        pressStartedOnBackdrop.current = e.target === e.currentTarget;
      }}
      // Cancelling on the click (not on the press) keeps the click from landing on the screen
      // below once the dialog has gone.
      onClick={(e) => {
        if (pressStartedOnBackdrop.current && e.target === e.currentTarget) latestCancel.current();
        pressStartedOnBackdrop.current = false;
      }}
    >
      <div
        ref={card}
        class="confirm-dialog__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
      >
        <div class="confirm-dialog__head">
          <span
            class={`confirm-dialog__tile confirm-dialog__tile--${danger ? 'danger' : 'neutral'}`}
          >
            <Icon name={danger ? 'alert' : 'check'} size={22} />
          </span>
          <h2 class="confirm-dialog__title" id={`${id}-title`}>
            {title}
          </h2>
        </div>
        <p class="confirm-dialog__message" id={`${id}-message`}>
          {message}
        </p>
        <AlertLine text={failure} />
        <div class="confirm-dialog__actions">
          <button
            ref={cancelButton}
            type="button"
            class="btn btn--ghost"
            disabled={busy}
            onClick={() => latestCancel.current()}
          >
            Cancelar
          </button>
          <button
            type="button"
            class={`btn ${danger ? 'btn--danger' : 'btn--primary'}`}
            disabled={busy}
            onClick={confirm}
          >
            {busy ? 'Procesando…' : confirmLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
