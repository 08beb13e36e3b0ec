import { useState } from 'preact/hooks';
import { loadBackupScreen } from '../backup';
import { BackLink, Icon } from '../ui';
import { LazyScreen } from './LazyScreen';
import './PeopleLoadFailed.css';

interface Props {
  onRetry: () => void;
  onRestored: () => void;
  onOpenPrivacy: () => void;
}

/**
 * In place of every screen when the people cannot be read: a record stored by an earlier
 * version that no screen can take, or a browser that refuses the database. Restoring a backup
 * that works replaces whatever is stored, so "Respaldo" is offered right here: without a
 * person there is no bottom navigation to reach it.
 */
export function PeopleLoadFailed({ onRetry, onRestored, onOpenPrivacy }: Props) {
  const [backupOpen, setBackupOpen] = useState(false);
  if (backupOpen) {
    return (
      <div class="people-failed__backup">
        <div class="people-failed__back">
          <BackLink label="Volver" onBack={() => setBackupOpen(false)} />
        </div>
        <LazyScreen load={loadBackupScreen}>
          {(m) => (
            <m.BackupScreen
              patientId=""
              patientName=""
              onRestored={onRestored}
              onOpenPrivacy={onOpenPrivacy}
            />
          )}
        </LazyScreen>
      </div>
    );
  }
  return (
    <div class="screen people-failed">
      <div class="card people-failed__card" role="alert">
        <span class="people-failed__icon" aria-hidden="true">
          <Icon name="alert" size={28} />
        </span>
        <h1 class="screen__title">No se pudieron leer los datos</h1>
        <p>
          La app no logra abrir lo que está guardado en este teléfono. Si tienes un respaldo,
          restáuralo en <strong>Respaldo</strong>: reemplaza lo guardado por lo del archivo y la app
          vuelve a funcionar.
        </p>
        <p>Si no tienes uno, cierra la app y vuelve a abrirla más tarde.</p>
      </div>
      <div class="people-failed__actions">
        <button type="button" class="btn btn--primary" onClick={() => setBackupOpen(true)}>
          <Icon name="shield" size={18} />
          Ir a Respaldo
        </button>
        <button type="button" class="btn" onClick={onRetry}>
          Reintentar
        </button>
        <button type="button" class="btn btn--ghost" onClick={onOpenPrivacy}>
          <Icon name="shield" size={18} />
          Política de privacidad
        </button>
      </div>
    </div>
  );
}
