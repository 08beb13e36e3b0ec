import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { QrCode } from './QrCode';
import { emergencyQr } from './qr';

afterEach(cleanup);

// An outside reading of the symbol, written from the QR standard and not from the library: the
// format bits, the mask, and the codewords in their zigzag order.

type Matrix = (x: number, y: number) => boolean;

/** The 15 format bits beside the top-left finder, unmasked: error level and mask pattern. */
function formatOf(dark: Matrix) {
  const cells: [number, number][] = [
    ...[0, 1, 2, 3, 4, 5, 7, 8].map((y): [number, number] => [8, y]),
    [7, 8],
    ...[5, 4, 3, 2, 1, 0].map((x): [number, number] => [x, 8]),
  ];
  let bits = 0;
  cells.forEach(([x, y], i) => {
    if (dark(x, y)) bits |= 1 << i;
  });
  const data = (bits ^ 0x5412) >> 10;
  return { level: ['M', 'L', 'H', 'Q'][data >> 3], mask: data & 7 };
}

const masks: ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/** Finders, separators, format areas, timing lines and (versions 2 and 3) the alignment mark. */
function isFunctionModule(size: number, x: number, y: number): boolean {
  const version = (size - 17) / 4;
  if (version > 3) throw new Error('the reader knows versions 1 to 3');
  if ((x <= 8 && y <= 8) || (x <= 8 && y >= size - 8) || (x >= size - 8 && y <= 8)) return true;
  if (x === 6 || y === 6) return true;
  const far = size - 7;
  return version >= 2 && Math.abs(x - far) <= 2 && Math.abs(y - far) <= 2;
}

/** The data bits in reading order, from the bottom-right corner up and down in column pairs. */
function dataBits(size: number, dark: Matrix, mask: number, skip = isFunctionModule) {
  const bits: number[] = [];
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    const upward = ((right + 1) & 2) === 0;
    for (let step = 0; step < size; step++) {
      const y = upward ? size - 1 - step : step;
      for (const x of [right, right - 1]) {
        if (skip(size, x, y)) continue;
        bits.push(Number(dark(x, y) !== masks[mask](x, y)));
      }
    }
  }
  return bits;
}

function reader(bits: number[]) {
  let at = 0;
  return (n: number) => {
    let v = 0;
    for (let i = 0; i < n; i++) v = (v << 1) | bits[at++];
    return v;
  };
}

/** The winding of an outline of straight lines (M, L, Z) around a point. */
function covered(path: string, px: number, py: number): boolean {
  let winding = 0;
  for (const shape of path.split('Z').filter(Boolean)) {
    const points = shape
      .replace(/^M/, '')
      .split('L')
      .map((p) => p.trim().split(/\s+/).map(Number));
    points.forEach(([x1, y1], i) => {
      const [x2, y2] = points[(i + 1) % points.length];
      if (x1 === x2 && x1 > px && Math.min(y1, y2) < py && Math.max(y1, y2) > py) {
        winding += y2 > y1 ? 1 : -1;
      }
    });
  }
  return winding !== 0;
}

describe('emergency QR code', () => {
  it.each([
    // short enough for one block of codewords (versions 1 to 3), which the reader follows
    'Alergias: Begoña Ñúñez\nMÉDICA',
    'ñ',
    'a',
  ])('holds %j as UTF-8 bytes behind the UTF-8 marker, at level M', (text) => {
    const code = emergencyQr(text);
    const dark: Matrix = (x, y) => code.get(x, y);
    const { level, mask } = formatOf(dark);
    expect(level).toBe('M');
    const read = reader(dataBits(code.size, dark, mask));
    expect(read(4)).toBe(0b0111); // ECI
    expect(read(8)).toBe(26); // UTF-8
    expect(read(4)).toBe(0b0100); // bytes
    const count = read(8);
    const bytes = Uint8Array.from({ length: count }, () => read(8));
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(text);
    expect(read(4)).toBe(0); // the terminator: nothing follows the text
  });

  it('opens a code of the longest text with the UTF-8 marker too', () => {
    const code = emergencyQr('ñ'.repeat(300));
    const dark: Matrix = (x, y) => code.get(x, y);
    const { level, mask } = formatOf(dark);
    expect(level).toBe('M');
    // the first codeword sits in the bottom-right corner in every version
    const corner = dataBits(code.size, dark, mask, (size, _x, y) => y < size - 4);
    expect(reader(corner.slice(0, 8))(8)).toBe(0b0111_0001);
  });

  it('draws every module of the code black on white, inside a quiet zone of 4', () => {
    const text = 'VELSANO – DATOS DE EMERGENCIA\nAlergias: Penicilina';
    render(<QrCode text={text} label="Código QR de prueba" />);
    const svg = screen.getByRole('img', { name: 'Código QR de prueba' });
    const code = emergencyQr(text);
    const side = code.size + 8;
    expect(svg.getAttribute('viewBox')).toBe(`-4 -4 ${side} ${side}`);
    const rect = svg.querySelector('rect');
    expect([
      rect?.getAttribute('fill'),
      rect?.getAttribute('x'),
      rect?.getAttribute('width'),
    ]).toEqual(['#fff', '-4', String(side)]);
    const path = svg.querySelector('path');
    expect(path?.getAttribute('fill')).toBe('#000');
    const d = path?.getAttribute('d') ?? '';
    let darkModules = 0;
    for (let y = -4; y < code.size + 4; y++) {
      for (let x = -4; x < code.size + 4; x++) {
        const drawn = covered(d, x + 0.5, y + 0.5);
        expect(drawn, `module ${x},${y}`).toBe(code.get(x, y));
        if (drawn) darkModules++;
      }
    }
    expect(darkModules).toBeGreaterThan(code.size * 4);
  });
});
