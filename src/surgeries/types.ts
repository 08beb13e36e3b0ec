/** A surgery record; the open field set grows with the surgery records. */
export interface Surgery {
  id: string;
  patient_id: string;
  [field: string]: unknown;
}
