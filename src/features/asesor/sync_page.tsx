import { pantallaEnConstruccion } from '../en_construccion';

export const SyncPage = pantallaEnConstruccion('Sincronización');
