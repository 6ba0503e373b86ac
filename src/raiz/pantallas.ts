/*
 * Ties each route name to its component and derives from that map the names the root component
 * loops over to declare its screens; the mapped type makes a missing route a compile error.
 */
import type { ComponentType } from 'react';

import type { PantallaProps, RootStackParamList } from '../app/navegacion';
import { VisitaPage } from '../features/asesor/visita_page';
import { LoginPage } from '../features/login_page';
import { SolicitudesSocio } from '../features/socio/solicitudes_socio';
import { TransferenciaSocio } from '../features/socio/transferencia_socio';
import { ShellAsesor } from './shell_asesor';
import { ShellSocio } from './shell_socio';

/** Every screen of the stack, by route name; the sign-in screen opens the app. */
export const pantallasPila: { readonly [K in keyof RootStackParamList]: ComponentType<PantallaProps<K>> } = {
  Login: LoginPage,
  ShellSocio: ShellSocio,
  ShellAsesor: ShellAsesor,
  TransferenciaSocio: TransferenciaSocio,
  SolicitudesSocio: SolicitudesSocio,
  VisitaPage: VisitaPage,
};

/**
 * Object.keys returns string[], hence the cast; the names keep the order written above, Login
 * first.
 */
export const nombresPila = Object.keys(pantallasPila) as (keyof RootStackParamList)[];
