import { pantallaEnConstruccion } from '../en_construccion';

export const VisitaPage = pantallaEnConstruccion('Visita', { conAtras: true });
