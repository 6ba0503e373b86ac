import { pantallaEnConstruccion } from '../en_construccion';

export const RutaPage = pantallaEnConstruccion('Ruta del día · Zona Centro');
