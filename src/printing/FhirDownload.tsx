import { useState } from 'preact/hooks';
import { downloadBlob } from '../delivery';
import { Icon } from '../ui';
import { buildPatientSummary, type PatientSummaryInput, patientSummaryFileName } from './fhir';
import './FhirDownload.css';

type Outcome = { saved: string } | { failed: true } | null;

/**
 * "Descargar ficha para sistemas de salud (FHIR)": the record as a patient summary a clinic's
 * system reads, built from what the sheet already loaded.
 */
export function FhirDownload({ data }: { data: PatientSummaryInput }) {
  const [outcome, setOutcome] = useState<Outcome>(null);

  const download = () => {
    try {
      const now = new Date();
      const fileName = patientSummaryFileName(data.patient.full_name, now);
      const text = JSON.stringify(buildPatientSummary(data, now), null, 2);
      downloadBlob(fileName, new Blob([text], { type: 'application/fhir+json' }));
      setOutcome({ saved: fileName });
    } catch {
      setOutcome({ failed: true });
    }
  };

  return (
    <div class="fhir-download no-print">
      <button
        type="button"
        class="btn btn--secondary fhir-download__button"
        aria-describedby="fhir-download-hint"
        onClick={download}
      >
        <Icon name="download" size={18} />
        Descargar ficha para sistemas de salud (FHIR)
      </button>
      <p id="fhir-download-hint" class="fhir-download__hint">
        Un archivo con estos datos para el sistema de una clínica u hospital (HL7 FHIR). No lleva
        fotos ni documentos.
      </p>
      {/* Kept in the page while empty, so that it is announced when it fills. */}
      <p role="status" class="status-line fhir-download__status">
        {outcome && 'saved' in outcome ? `Se descargó ${outcome.saved}.` : null}
      </p>
      {outcome && 'failed' in outcome ? (
        <p role="alert" class="alert-line">
          No se pudo preparar el archivo. Intenta nuevamente.
        </p>
      ) : null}
    </div>
  );
}
