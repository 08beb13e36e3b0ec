import { Component, type ComponentChildren } from 'preact';

interface Props {
  /** The way out: back to the summary, or the overlay's own way back. */
  onLeave: () => void;
  leaveLabel: string;
  children: ComponentChildren;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a screen that fails to draw (say, a record restored from a hand-made backup with a field
 * of an unexpected kind) from blanking the whole app: the rest stays usable and the records stay
 * as they are. The shell gives each screen a boundary of its own, keyed by the screen, so moving
 * elsewhere starts afresh.
 */
export class SectionBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static override getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    // No log file: the console is where a developer with the phone connected will look.
    console.error(error);
  }

  render({ onLeave, leaveLabel, children }: Props, { failed }: State) {
    if (!failed) return children;
    return (
      <div class="screen">
        <div class="card" role="alert">
          <h2 class="screen__title">No se pudo mostrar esta parte</h2>
          <p>
            Algún dato guardado tiene una forma que no esperábamos. Tus registros siguen guardados
            tal como estaban.
          </p>
          <button type="button" class="btn btn--primary" onClick={onLeave}>
            {leaveLabel}
          </button>
        </div>
      </div>
    );
  }
}
