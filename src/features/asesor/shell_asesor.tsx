/*
 * Defines the advisor's two tabs, route and sync, and renders them in the shared shell, opening on
 * the tab the navigation parameters ask for.
 */
import type { AsesorTabParamList, PantallaProps } from '../../app/navegacion';
import { Shell, type Destino } from '../../app/shell';
import { RutaPage } from './ruta_page';
import { SyncPage } from './sync_page';

/**
 * The order matters: indiceInicial counts from it, so 1 opens SyncPage.
 */
export const destinosAsesor: readonly Destino<AsesorTabParamList>[] = [
  { nombre: 'RutaPage', label: 'Ruta', icono: 'trail-sign-outline', iconoElegido: 'trail-sign', pantalla: RutaPage },
  { nombre: 'SyncPage', label: 'Sync', icono: 'sync-circle-outline', iconoElegido: 'sync-circle', pantalla: SyncPage },
];

export function ShellAsesor({ route }: PantallaProps<'ShellAsesor'>) {
  return <Shell destinos={destinosAsesor} indiceInicial={route.params?.indiceInicial} />;
}
