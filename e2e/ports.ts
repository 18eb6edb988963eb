/**
 * Ports of the stand-in that serves one browser-test worker. Worker 0 keeps the stand-in's usual
 * ports; every further worker (and every `E2E_PORT_SLOT` a second run sets) gets a block of its own.
 */
export interface StandInPorts {
  readonly api: number;
  readonly ws: number;
  readonly web: number;
  readonly app: number;
}

export function standInPorts(slot: number): StandInPorts {
  if (slot === 0) return { api: 8080, ws: 8090, web: 18081, app: 4174 };
  const base = 21000 + slot * 10;
  return { api: base, ws: base + 1, web: base + 2, app: base + 3 };
}

/** The first slot of this run; a second run beside the first sets `E2E_PORT_SLOT`. */
export function firstSlot(): number {
  const value = Number(process.env.E2E_PORT_SLOT ?? 0);
  return Number.isInteger(value) && value >= 0 ? value : 0;
}

/** This worker's slot (Playwright numbers its parallel workers from 0). */
export function workerSlot(): number {
  return firstSlot() + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
}
