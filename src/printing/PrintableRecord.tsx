import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { textOf } from '../dates';
import { Icon, LoadingPlaceholder, useSheetView } from '../ui';
import { FhirDownload } from './FhirDownload';
import { loadRecordData, type RecordData } from './load';
import { RecordSheet } from './RecordSheet';
import { pieceWeights, sliceEnds } from './slices';
import { useDrawnInSlices } from './useDrawnInSlices';
import { usePageBoxes } from './usePageBoxes';
import './PrintableRecord.css';

export interface PrintableRecordProps {
  patientId: string;
  onClose: () => void;
}

type Loaded =
  | { state: 'loading' }
  | { state: 'ready'; data: RecordData }
  | { state: 'missing' }
  | { state: 'failed' };

/** "Ficha médica": the active person's record on one sheet, to print or save as PDF. */
export function PrintableRecord({ patientId, onClose }: PrintableRecordProps) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const view = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    let live = true;
    loadRecordData(patientId).then(
      (data) => {
        if (live) setLoaded(data ? { state: 'ready', data } : { state: 'missing' });
      },
      () => {
        if (live) setLoaded({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [patientId]);

  useSheetView(view, back, onClose);

  const ends = useMemo(
    () => (loaded.state === 'ready' ? sliceEnds(pieceWeights(loaded.data)) : []),
    [loaded],
  );
  const { drawn, drawAll } = useDrawnInSlices(ends);
  // Paper gets the whole record, however the print was asked for (this button, the browser's
  // menu or its keys) and however much of it is drawn by then.
  useEffect(() => {
    window.addEventListener('beforeprint', drawAll);
    return () => window.removeEventListener('beforeprint', drawAll);
  }, []);

  usePageBoxes(loaded.state === 'ready' ? textOf(loaded.data.patient.full_name).trim() : null);

  // A person who is not there still lets the (empty) sheet print; a failed read does not.
  const printable = loaded.state === 'ready' || loaded.state === 'missing';

  return (
    <div
      ref={view}
      class="printable-record"
      role="dialog"
      aria-modal="true"
      aria-label="Ficha médica para imprimir"
    >
      <div class="printable-record__toolbar no-print">
        <button ref={back} type="button" class="btn btn--ghost" onClick={() => onClose()}>
          <Icon name="back" size={20} />
          Volver
        </button>
        <button
          type="button"
          class="btn btn--primary"
          disabled={!printable}
          onClick={() => {
            drawAll();
            window.print();
          }}
        >
          <Icon name="printer" size={18} />
          Imprimir / Guardar PDF
        </button>
      </div>
      <div class="printable-record__page">
        {loaded.state === 'ready' ? (
          <>
            <FhirDownload data={loaded.data} />
            <RecordSheet data={loaded.data} drawn={drawn} />
          </>
        ) : (
          <LoadingPlaceholder rows={3} />
        )}
      </div>
    </div>
  );
}
