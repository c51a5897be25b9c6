import { ProductosServiceProvider } from '../providers/productos.service';
import { VentaProvider } from '../providers/venta.provider';

/** The one composition root: every service created once, in this order, with the web adapters. */
const productos = new ProductosServiceProvider();
const venta = new VentaProvider(productos);

export const services = {
  productos,
  venta,
};
