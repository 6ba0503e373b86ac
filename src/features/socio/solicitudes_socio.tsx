import { pantallaEnConstruccion } from '../en_construccion';

export const SolicitudesSocio = pantallaEnConstruccion('Trámites digitales', { conAtras: true });
