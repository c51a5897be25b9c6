/** The demo catalog and large price lists for benchmarks: generated from a fixed seed, the same every run. */
import type { ListName } from '../../src/lib/catalog-lists';
import { pickWith, seededRandom } from './seeded-random';

/** A whole catalog, or the part of one that an update writes. */
export type Catalog = { general?: unknown } & Partial<Record<ListName, unknown>>;

const DEMO_SEED = 20260;
const DEMO_PRODUCTS = 2000;

const PRODUCTS: Array<[prefix: string, name: string, base: number]> = [
  ['MC', 'MESA COMEDOR', 180000],
  ['MR', 'MESA RATONA', 65000],
  ['ML', 'MESA DE LUZ', 42000],
  ['MX', 'MESA EXTENSIBLE', 240000],
  ['SI', 'SILLA', 38000],
  ['SL', 'SILLON', 210000],
  ['SF', 'SOFA CAMA', 320000],
  ['RO', 'ROPERO', 280000],
  ['CA', 'CAMA', 190000],
  ['CO', 'COLCHON', 230000],
  ['SO', 'SOMMIER', 410000],
  ['CM', 'COMODA', 150000],
  ['RA', 'RACK TV', 98000],
  ['ES', 'ESCRITORIO', 120000],
  ['BI', 'BIBLIOTECA', 110000],
  ['HE', 'HELADERA', 780000],
  ['FR', 'FREEZER', 640000],
  ['LA', 'LAVARROPAS', 690000],
  ['SE', 'SECARROPAS', 350000],
  ['CC', 'COCINA', 520000],
  ['MI', 'MICROONDAS', 160000],
  ['TV', 'TELEVISOR', 560000],
  ['AA', 'AIRE ACONDICIONADO', 890000],
  ['VE', 'VENTILADOR', 70000],
  ['ES', 'ESTUFA', 95000],
  ['PA', 'PAVA ELECTRICA', 32000],
  ['LI', 'LICUADORA', 48000],
  ['AS', 'ASPIRADORA', 130000],
  ['BA', 'BICICLETA', 340000],
  ['CL', 'CELULAR', 610000],
];
const MATERIALS = ['PINO', 'ROBLE', 'MELAMINA', 'CEDRO', 'METAL', 'VIDRIO', 'ALGARROBO', 'LAQUEADO'];
const COLORS = ['BLANCO', 'NEGRO', 'GRIS', 'NOGAL', 'WENGUE', 'NATURAL', 'ROJO', 'AZUL'];
const SIZES = ['CHICO', 'MEDIANO', 'GRANDE', '1 PLAZA', '2 PLAZAS', '1.40 M', '1.60 M', '2 M'];

export interface PriceListEntry {
  cod_alfa: string;
  codigo: string;
  desde: string;
  detalle: string;
  hasta: string;
  precio: number;
  stock: string;
  version: number;
}

/** `count` products with Spanish descriptions; about one in twelve has stock "0". */
export function generatePriceList(count: number): PriceListEntry[] {
  const next = seededRandom(DEMO_SEED);
  const pick = <T>(list: readonly T[]): T => pickWith(next, list);
  return Array.from({ length: count }, (_, index) => {
    const [prefix, name, base] = PRODUCTS[index % PRODUCTS.length];
    // Whole prices: the cart charges the whole part of a price, so the demo never shows one it does not charge.
    const precio = Math.round((base * (0.7 + next() * 0.8)) / 10) * 10;
    return {
      cod_alfa: `${prefix}-${String(index + 1).padStart(5, '0')}`,
      codigo: String(100000 + index),
      desde: '2026-01-01',
      detalle: `${name} ${pick(MATERIALS)} ${pick(SIZES)} ${pick(COLORS)}`,
      hasta: '2026-12-31',
      precio,
      stock: next() < 0.08 ? '0' : String(1 + Math.floor(next() * 40)),
      version: 1,
    };
  });
}

const CARDS: Array<[code: string, nombre: string]> = [
  ['VI', 'VISA'],
  ['MA', 'MASTERCARD'],
  ['NA', 'NARANJA'],
  ['CB', 'CABAL'],
  ['AM', 'AMERICAN EXPRESS'],
];
const CARD_PLANS: Array<[cuotas: number, incremento: number]> = [
  [1, 1],
  [3, 1.12],
  [6, 1.25],
  [12, 1.48],
];

export function demoCardPlans() {
  return CARDS.flatMap(([code, nombre]) =>
    CARD_PLANS.map(([cuotas, incremento]) => ({
      cant_cuota: cuotas,
      codptar: `${code}${String(cuotas).padStart(2, '0')}`,
      incremento,
      nombre,
      plan_tarj: cuotas === 1 ? '1 PAGO' : `${cuotas} CUOTAS`,
    })),
  );
}

const PERIOD_NAMES: Record<number, string> = { 7: 'SEMANAL', 15: 'QUINCENAL', 30: 'MENSUAL' };
const INSTALLMENTS = [2, 3, 6, 10, 12, 18, 24];

/**
 * The paths of the conditions screen, each with plans whose name says what they are: personal credit is monthly,
 * listed with and without down payment by the box; land credit always has a down payment, weekly, fortnightly
 * or monthly.
 */
const CONDITION_PATHS: Array<[credito: 1 | 2, dias: number, anticipo: boolean]> = [
  [1, 30, false],
  [1, 30, true],
  [2, 7, true],
  [2, 15, true],
  [2, 30, true],
];

export function demoConditions() {
  return CONDITION_PATHS.flatMap(([credito, dias, anticipo], path) =>
    INSTALLMENTS.map((cuotas, index) => ({
      anticipo,
      codigo: `CV${String(path * INSTALLMENTS.length + index + 1).padStart(3, '0')}`,
      comi_cob: Number((1 + cuotas * 0.004 + (credito === 2 ? 0.02 : 0)).toFixed(3)),
      credito,
      dias_separ: dias,
      nombre: `${credito === 1 ? 'PERSONAL' : 'TERRENO'} ${PERIOD_NAMES[dias]} ${cuotas} CUOTAS${anticipo ? ' CON ANTICIPO' : ''}`,
      q_cuotas: cuotas,
      r_financie: Number((cuotas * (anticipo ? 1.5 : 2) + (dias === 7 ? 3 : dias === 15 ? 1.5 : 0)).toFixed(1)),
    })),
  );
}

export function demoCheckPlans() {
  return [
    { plan: '1 CHEQUE A 30 DIAS', recargo: 0.05, cuotas: 1 },
    { plan: '2 CHEQUES 30 Y 60 DIAS', recargo: 0.09, cuotas: 2 },
    { plan: '3 CHEQUES 30, 60 Y 90 DIAS', recargo: 0.12, cuotas: 3 },
    { plan: '6 CHEQUES MENSUALES', recargo: 0.25, cuotas: 6 },
  ];
}

export function demoCatalog(products = DEMO_PRODUCTS): Required<Catalog> {
  return {
    general: { desde: '2026-01-01', hasta: '2026-12-31', version: 1 },
    lprecio: generatePriceList(products),
    tarjetas: demoCardPlans(),
    condven: demoConditions(),
    cheques: demoCheckPlans(),
  };
}
