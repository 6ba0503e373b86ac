import { pantallaEnConstruccion } from '../en_construccion';

export const MasSocio = pantallaEnConstruccion('Mi perfil');
