import { BackLink } from './BackLink';

interface Props {
  title: string;
  /** Given for the screens that cover the main layout, which need a way back. */
  onBack?: () => void;
}

/** Stands in for a screen that this version of the app does not have yet. */
export function PendingSection({ title, onBack }: Props) {
  return (
    <div class="screen">
      {onBack ? <BackLink label="Volver" onBack={onBack} /> : null}
      <h1 class="screen__title">{title}</h1>
      <p class="card">Esta sección estará disponible pronto.</p>
    </div>
  );
}
