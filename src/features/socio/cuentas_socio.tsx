import { pantallaEnConstruccion } from '../en_construccion';

export const CuentasSocio = pantallaEnConstruccion('Mis cuentas');
