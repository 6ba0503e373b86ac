import { VisitaPage } from '../features/asesor/visita_page';
import { ShellAsesor } from './shell_asesor';
import type { PantallasDe } from './rutas';

/** The advisors' signed-in app: the shell and the visit record its route opens on top of it. */
export const pantallasAsesor = { ShellAsesor, VisitaPage } satisfies PantallasDe<'asesores'>;
