import { pickWith, seededRandom } from '../server/catalog/seeded-random';

/** Price-list entries as the remote list sends them: numbers and texts mixed, from a fixed seed. */
export interface RemotePriceEntry {
  cod_alfa: string;
  codigo: number;
  desde: string;
  detalle: string;
  hasta: string;
  precio: number;
  stock: number;
  version: number;
}

const WORDS = ['MESA', 'SILLA', 'ROPERO', 'CAMA', 'COLCHON', 'CÓMODA', 'ESPEJO', 'SOFÁ', 'VITRINA', 'BANCO'];
const FINISHES = ['ROBLE', 'PINO', 'CEDRO', 'NEGRO', 'BLANCO', 'NOGAL'];

/** `count` entries, every one in stock, so each replace stores all of them. */
export function priceListEntries(count: number, seed = 20260101): RemotePriceEntry[] {
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => pickWith(random, items);
  return Array.from({ length: count }, (_, index) => ({
    cod_alfa: `${pick(WORDS).slice(0, 3)}-${String(index).padStart(6, '0')}`,
    codigo: 100000 + index,
    desde: '2026-01-01',
    detalle: `${pick(WORDS)} ${pick(FINISHES)} ${Math.floor(random() * 200) + 40} CM "${pick(['A', 'B', 'C'])}"`,
    hasta: '2026-12-31',
    precio: Math.round(random() * 2_000_000) / 100,
    stock: Math.floor(random() * 50) + 1,
    version: 7,
  }));
}
