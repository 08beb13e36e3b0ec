// Runs in Chromium on the app's own origin: fills the app's store, through the app's own store
// module, with one person whose 40 surgeries hold 50 MB of photographs and one more surgery, a
// wound followed for two months, with 60 real 250 KB JPEG photographs; makes the person active.
import { writeTables } from '../../src/store/index';
import { photo } from './photo';

export const WOUND_PHOTOS = 60;

/** A JPEG of about `bytes` that the browser decodes: noise, which compresses like a photo. */
function jpeg(bytes: number, hue: number): string {
  // This noise at quality 0.82 takes about 0.63 bytes a pixel.
  const side = Math.round(Math.sqrt(bytes / 0.63));
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(side * (4 / 3));
  canvas.height = Math.round(side * (3 / 4));
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const image = ctx.createImageData(canvas.width, canvas.height);
  const noise = new Uint8Array(image.data.length);
  for (let i = 0; i < noise.length; i += 65536) {
    crypto.getRandomValues(noise.subarray(i, Math.min(i + 65536, noise.length)));
  }
  for (let i = 0; i < image.data.length; i += 4) {
    image.data[i] = (noise[i] + hue) & 255;
    image.data[i + 1] = noise[i + 1];
    image.data[i + 2] = noise[i + 2] >> 1;
    image.data[i + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
  return canvas.toDataURL('image/jpeg', 0.82);
}

async function seed(): Promise<{ photoBytes: number }> {
  const patients = [
    {
      id: 'p0',
      full_name: 'Rosa Díaz',
      birth_date: '1948-05-12',
      photo_data_url: null,
      created_at: new Date().toISOString(),
    },
  ];
  const surgeries = Array.from({ length: 40 }, (_, i) => ({
    id: `s${i}`,
    patient_id: 'p0',
    treatment_id: null,
    name: `Cirugía ${i}`,
    hospital: 'Hospital Regional',
    date: `20${String(10 + (i % 14)).padStart(2, '0')}-03-10`,
    photos: Array.from({ length: 5 }, photo),
    documents: [],
    postop_controls: [],
  }));
  const wound = Array.from({ length: WOUND_PHOTOS }, (_, i) => jpeg(250 * 1024, i * 4));
  surgeries.unshift({
    id: 'herida',
    patient_id: 'p0',
    treatment_id: null,
    name: 'Herida de la pierna',
    hospital: 'Hospital Regional',
    // the newest, first in the list
    date: '2026-11-01',
    photos: wound,
    documents: [],
    postop_controls: [],
  });
  await writeTables({ patients, surgeries });
  localStorage.setItem('velsano:active-patient', 'p0');
  const photoBytes = wound.reduce((sum, p) => sum + ((p.length - p.indexOf(',') - 1) * 3) / 4, 0);
  return { photoBytes };
}

declare global {
  interface Window {
    seedWound: () => Promise<{ photoBytes: number }>;
  }
}
window.seedWound = seed;
