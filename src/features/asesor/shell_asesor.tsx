import type { PantallaProps } from '../../app/navegacion';
import { Shell, type Destino } from '../../app/shell';
import { pantallaEnConstruccion } from '../en_construccion';

// Placeholders until each advisor screen is built; the shell already mounts both at once.
const RutaPage = pantallaEnConstruccion('Ruta del día · Zona Centro');
const SyncPage = pantallaEnConstruccion('Sincronización');

export const destinosAsesor: readonly Destino[] = [
  { nombre: 'RutaPage', label: 'Ruta', icono: 'trail-sign-outline', iconoElegido: 'trail-sign', pantalla: RutaPage },
  { nombre: 'SyncPage', label: 'Sync', icono: 'sync-circle-outline', iconoElegido: 'sync-circle', pantalla: SyncPage },
];

export function ShellAsesor({ route }: PantallaProps<'ShellAsesor'>) {
  return <Shell destinos={destinosAsesor} indiceInicial={route.params?.indiceInicial} />;
}
