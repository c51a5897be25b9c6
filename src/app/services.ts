import { ProductosServiceProvider } from '../providers/productos.service';

/** The one composition root: every service created once, in this order, with the web adapters. */
export const services = {
  productos: new ProductosServiceProvider(),
};
