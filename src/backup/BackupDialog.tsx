import type { ComponentChildren } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { Icon, keepFocusInside, useModalLayer } from '../ui';
import './BackupDialog.css';

export interface BackupDialogProps {
  title: string;
  /** Said when the dialog opens, after its title. */
  message: ComponentChildren;
  /** Escape and a tap on the dimmed area close it unless this is false. */
  closable: boolean;
  onClose: () => void;
  onSubmit: () => void;
  children: ComponentChildren;
}

/**
 * The frame of the backup's passphrase dialogs: a form (Enter in its last field sends it),
 * focus on its first field, Tab kept inside, Escape to close, the page held still, and focus
 * given back to what opened it. The form has no action and its fields no names, so a
 * passphrase can never travel in an address.
 */
export function BackupDialog({
  title,
  message,
  closable,
  onClose,
  onSubmit,
  children,
}: BackupDialogProps) {
  const id = useId();
  const card = useRef<HTMLDivElement>(null);
  const latest = useRef({ closable, onClose });
  latest.current = { closable, onClose };
  const pressStartedOnBackdrop = useRef(false);
  useModalLayer(card);

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    card.current?.querySelector<HTMLElement>('input')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopImmediatePropagation();
        if (latest.current.closable) latest.current.onClose();
      } else if (e.key === 'Tab' && card.current) keepFocusInside(card.current, e);
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the dimmed area is a pointer shortcut; Escape is its keyboard counterpart
    <div
      class="backup-dialog"
      onPointerDown={(e) => {
        pressStartedOnBackdrop.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        const onBackdrop = pressStartedOnBackdrop.current && e.target === e.currentTarget;
        pressStartedOnBackdrop.current = false;
        if (onBackdrop && latest.current.closable) latest.current.onClose();
      }}
    >
      <div
        ref={card}
        class="backup-dialog__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
      >
        <form
          class="backup-dialog__form"
          noValidate
          onSubmit={(e) => {
            e.preventDefault();
            onSubmit();
          }}
        >
          <div class="backup-dialog__head">
            <span class="backup-dialog__tile">
              <Icon name="shield" size={22} />
            </span>
            <h2 class="backup-dialog__title" id={`${id}-title`}>
              {title}
            </h2>
          </div>
          <div class="backup-dialog__message" id={`${id}-message`}>
            {message}
          </div>
          {children}
        </form>
      </div>
    </div>
  );
}
