/** A quotation's status as the screens name it. */
export const SITUACION_TEXTO: Record<string, string> = { abierta: 'Abierta', aceptada: 'Aceptada', perdida: 'Perdida' };
