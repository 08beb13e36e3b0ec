// Nothing a screen has drawn is pushed aside by what arrives after it: opening the app, or any
// screen from the bottom navigation and the summary's cards, moves the page by no more than 0.05
// (the sum of every layout shift from the tap until the screen has settled; the shifts just
// after a tap count too, though the browser's own score leaves them out). The phone is slowed
// down as a cheap one is, so that a card that comes late comes after the first frame.
import { type CDPSession, expect, type Page, test } from '@playwright/test';
import { type BackupData, fullHistory, seedThroughRestore } from './support/history';

const MOST = 0.05;
/** Long enough for a screen's late reads and chunks on a slowed phone to have arrived. */
const SETTLE_MS = 1500;

declare global {
  interface Window {
    __shifted: number;
  }
}

/** The full history, with two visits ahead, so the summary's agenda has something to show. */
function historyWithVisitsAhead(): BackupData {
  const history = fullHistory();
  const ahead = (days: number) =>
    new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10);
  const [cardio, ...rest] = history.treatments ?? [];
  const visits = (cardio.appointments as Record<string, unknown>[]) ?? [];
  const visit = (id: string, date: string) => ({
    id,
    date,
    time: '10:00',
    status: 'pendiente',
    observation: '',
  });
  return {
    ...history,
    treatments: [
      {
        ...cardio,
        appointments: [...visits, visit('a-ahead-1', ahead(3)), visit('a-ahead-2', ahead(10))],
      },
      ...rest,
    ],
  };
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Secciones principales' });
const navButton = (page: Page, label: string) =>
  nav(page).getByRole('button', { name: new RegExp(`^${label}`) });
const cardNamed = (page: Page, name: string) =>
  page.getByRole('main').getByRole('button').filter({ hasText: name }).first();

interface Opening {
  screen: string;
  /** Where the tap is made from, when it is not where the opening before left the page. */
  from?: (page: Page) => Promise<unknown>;
  /** The tap (or the start) that opens it. */
  open: (page: Page) => Promise<unknown>;
  /** What shows the screen is there. */
  title: (page: Page) => ReturnType<Page['getByRole']>;
}

const heading = (name: string) => (page: Page) => page.getByRole('heading', { name }).first();
const summaryTitle = heading('Rosa Elena Muñoz');
const backToSummary = async (page: Page) => {
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await summaryTitle(page).waitFor();
};

// In the order a person might take them, each from where the one before left the page.
const openings: Opening[] = [
  { screen: 'el resumen, al abrir la app', open: (p) => p.reload(), title: summaryTitle },
  {
    screen: 'Controles',
    open: (p) => navButton(p, 'Controles').click(),
    title: heading('Controles médicos'),
  },
  {
    screen: 'un control',
    open: (p) => cardNamed(p, 'Control cardiológico').click(),
    title: heading('Control cardiológico'),
  },
  {
    screen: 'Remedios',
    open: (p) => navButton(p, 'Remedios').click(),
    title: heading('Medicamentos'),
  },
  {
    screen: 'un remedio',
    open: (p) => cardNamed(p, 'Losartán').click(),
    title: heading('Losartán'),
  },
  {
    screen: 'Cirugías',
    open: (p) => navButton(p, 'Cirugías').click(),
    title: heading('Cirugías'),
  },
  {
    screen: 'una cirugía',
    open: (p) => cardNamed(p, 'Prótesis de cadera').click(),
    title: heading('Prótesis de cadera'),
  },
  {
    screen: 'Respaldo',
    open: (p) => navButton(p, 'Respaldo').click(),
    title: heading('Respaldo'),
  },
  {
    screen: 'Resumen',
    open: (p) => navButton(p, 'Resumen').click(),
    title: summaryTitle,
  },
  {
    screen: 'Mediciones, desde el resumen',
    open: (p) => cardNamed(p, 'Mediciones').click(),
    title: heading('Mediciones'),
  },
  {
    screen: 'Emergencia, desde el resumen',
    from: backToSummary,
    open: (p) => p.getByRole('button', { name: /^Emergencia/ }).click(),
    title: heading('Emergencia'),
  },
  {
    screen: 'Personas, desde el resumen',
    from: backToSummary,
    open: (p) => p.getByRole('button', { name: /^Historial de / }).click(),
    title: heading('Personas'),
  },
  {
    screen: 'el resumen de otra persona, desde Personas',
    open: (p) => cardNamed(p, 'Tomás Rojas').click(),
    title: heading('Tomás Rojas'),
  },
  {
    // Nothing to send: the card shows a hint in place of its steps.
    screen: 'Respaldo de una persona sin horas ni remedios',
    open: (p) => navButton(p, 'Respaldo').click(),
    title: heading('Respaldo'),
  },
];

/** Two frames and the settling time: every shift of the screen has been reported by then. */
async function settle(page: Page) {
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

const resetShift = (page: Page) =>
  page.evaluate(() => {
    window.__shifted = 0;
  });

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return cdp;
}

test('no screen moves what it has drawn when it opens', async ({ page }) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    window.__shifted = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        window.__shifted += (entry as PerformanceEntry & { value: number }).value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await seedThroughRestore(page, historyWithVisitsAhead());
  await navButton(page, 'Resumen').click();
  await summaryTitle(page).waitFor();

  const cdp = await slowDown(page);
  const shifts: Record<string, number> = {};
  for (const { screen, from, open, title } of openings) {
    await from?.(page);
    await settle(page);
    await resetShift(page);
    await open(page);
    await expect(title(page)).toBeVisible({ timeout: 15_000 });
    await settle(page);
    shifts[screen] = Number((await page.evaluate(() => window.__shifted)).toFixed(3));
  }
  await cdp.detach();

  console.log(JSON.stringify(shifts));
  const pushed = Object.entries(shifts).filter(([, shift]) => shift > MOST);
  expect(pushed, 'screens whose content moved after it was drawn').toEqual([]);
});
