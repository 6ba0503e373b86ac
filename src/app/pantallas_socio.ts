import { SolicitudesSocio } from '../features/socio/solicitudes_socio';
import { TransferenciaSocio } from '../features/socio/transferencia_socio';
import { ShellSocio } from './shell_socio';
import type { PantallasDe } from './rutas';

/** The members' signed-in app: the shell and the screens its home opens on top of it. */
export const pantallasSocio = { ShellSocio, TransferenciaSocio, SolicitudesSocio } satisfies PantallasDe<'asociados'>;
