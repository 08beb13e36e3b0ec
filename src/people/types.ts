import type { LocalDate } from '../dates';

export interface Patient {
  id: string;
  full_name: string;
  birth_date: LocalDate | null;
  relationship: string;
  blood_type: string | null;
  prevision: string;
  emergency_contact: string;
  allergies: string;
  photo_data_url: string | null;
  created_at: string;
  /** The Chilean RUN as "12345678-5"; missing on people registered before it was asked. */
  run?: string;
  /** One of `sexes`' values; missing or "" when not told. */
  sex?: string;
  [field: string]: unknown;
}

export type PatientFields = Partial<Omit<Patient, 'id'>>;

export interface PeopleState {
  patients: Patient[];
  active: Patient | null;
  needsOnboarding: boolean;
}

export interface PatientRecordCounts {
  treatments: number;
  medications: number;
  surgeries: number;
  notes: number;
  vitals: number;
}

export interface PersonForm {
  full_name: string;
  relationship: string;
  birth_date: string;
  blood_type: string;
  prevision: string;
  emergency_contact: string;
  allergies: string;
  run: string;
  sex: string;
}
