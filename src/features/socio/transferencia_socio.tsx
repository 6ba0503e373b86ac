import { pantallaEnConstruccion } from '../en_construccion';

export const TransferenciaSocio = pantallaEnConstruccion('Entre mis cuentas', { conAtras: true });
