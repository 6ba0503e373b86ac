import type { AsesorTabParamList, PantallaProps } from '../kit/navegacion';
import { Shell, type Destino } from '../kit/shell';
import { useAbrirVisitasEnEspera } from '../kit/visitas';
import { RutaPage } from '../features/asesor/ruta_page';
import { SyncPage } from '../features/asesor/sync_page';

/** The advisor shell's tabs, in the order of its bottom bar. */
export const destinosAsesor: readonly Destino<AsesorTabParamList>[] = [
  { nombre: 'RutaPage', etiqueta: 'Ruta', icono: 'trail-sign-outline', iconoElegido: 'trail-sign', pantalla: RutaPage },
  {
    nombre: 'SyncPage',
    etiqueta: 'Sync',
    icono: 'sync-circle-outline',
    iconoElegido: 'sync-circle',
    pantalla: SyncPage,
  },
];

/**
 * The advisors' signed-in app: a bottom bar over the route and the synchronisation. Shown right
 * after sign-in, it opens the visits kept on the device for this advisor, which start going out.
 */
export function ShellAsesor({ route }: PantallaProps<'ShellAsesor'>) {
  useAbrirVisitasEnEspera();
  return <Shell destinos={destinosAsesor} indiceInicial={route.params?.indiceInicial} />;
}
