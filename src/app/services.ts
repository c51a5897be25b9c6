import { ChecksServiceProvider } from '../providers/checks.service';
import { CondvenServiceProvider } from '../providers/condven.service';
import { LprecioServiceProvider } from '../providers/lprecio.service';
import { ProductosServiceProvider } from '../providers/productos.service';
import { TarjetaServiceProvider } from '../providers/tarjeta.service';
import { VentaProvider } from '../providers/venta.provider';
import { WebShareSheet } from '../platform/web/web-share-sheet';

/** The one composition root: every service created once, in this order, with the web adapters. */
const share = new WebShareSheet();
const lprecio = new LprecioServiceProvider();
const tarjetas = new TarjetaServiceProvider();
const condven = new CondvenServiceProvider();
const cheques = new ChecksServiceProvider();
const productos = new ProductosServiceProvider();
const venta = new VentaProvider(productos);

export const services = {
  share,
  lprecio,
  tarjetas,
  condven,
  cheques,
  productos,
  venta,
};
