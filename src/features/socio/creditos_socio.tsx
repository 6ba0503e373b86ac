import { pantallaEnConstruccion } from '../en_construccion';

export const CreditosSocio = pantallaEnConstruccion('Créditos y cuotas');
