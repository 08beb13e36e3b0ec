import { useCallback, useEffect, useRef, useState } from 'preact/hooks';
import type { DeliveryResult, DeliveryStatus } from './types';

/** What a sender hands back: the delivery itself, or a record that carries it. */
export type DeliveryOutcome = DeliveryResult | { delivery: DeliveryResult };

export interface DeliveryRunner {
  status: DeliveryStatus | null;
  isWorking: boolean;
  /** Runs a sender; its result, or null after a failure (then nothing should be recorded). */
  run<R extends DeliveryOutcome>(action: () => Promise<R>): Promise<R | null>;
  clear(): void;
}

const sharedMessage =
  'Se abrió la lista para compartir. Elige tu Calendario y confirma: recién ahí quedan puestos los avisos.';
const downloadedMessage =
  'Se descargó el archivo. Ábrelo desde las Descargas del teléfono y elige Calendario — si no lo abres, el aviso no queda puesto.';
const failedMessage = 'No se pudo generar el recordatorio. Intenta nuevamente.';

function statusFor(delivery: DeliveryResult | undefined): DeliveryStatus | null {
  if (delivery === 'cancelado' || delivery === 'vacio') return null;
  if (delivery === 'compartido') return { tone: 'ok', message: sharedMessage };
  return { tone: 'info', message: downloadedMessage };
}

/** One per screen or card that sends files; its status goes when the screen does. */
export function useDeliveryRunner(): DeliveryRunner {
  const [status, setStatus] = useState<DeliveryStatus | null>(null);
  const [isWorking, setWorking] = useState(false);
  // Counted, so a second run started before the first ends does not clear the flag early.
  const running = useRef(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async <R extends DeliveryOutcome>(action: () => Promise<R>) => {
    running.current += 1;
    setWorking(true);
    try {
      const result = await action();
      const outcome: DeliveryOutcome | null | undefined = result;
      const delivery = typeof outcome === 'string' ? outcome : outcome?.delivery;
      if (mounted.current) setStatus(statusFor(delivery));
      return result;
    } catch {
      if (mounted.current) setStatus({ tone: 'error', message: failedMessage });
      return null;
    } finally {
      running.current -= 1;
      if (mounted.current && running.current === 0) setWorking(false);
    }
  }, []);

  const clear = useCallback(() => setStatus(null), []);

  return { status, isWorking, run, clear };
}
