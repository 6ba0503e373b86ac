import { pantallaEnConstruccion } from '../en_construccion';

export const InicioSocio = pantallaEnConstruccion('Inicio');
