/*
 * Lists the four destinations offered to a member, in order, and passes them to the shared Shell
 * with an optional starting index from the route.
 */
import type { PantallaProps, SocioTabParamList } from '../../app/navegacion';
import { Shell, type Destino } from '../../app/shell';
import { CreditosSocio } from './creditos_socio';
import { CuentasSocio } from './cuentas_socio';
import { InicioSocio } from './inicio_socio';
import { MasSocio } from './mas_socio';

export const destinosSocio: readonly Destino<SocioTabParamList>[] = [
  { nombre: 'InicioSocio', label: 'Inicio', icono: 'home-outline', iconoElegido: 'home', pantalla: InicioSocio },
  { nombre: 'CuentasSocio', label: 'Cuentas', icono: 'wallet-outline', iconoElegido: 'wallet', pantalla: CuentasSocio },
  { nombre: 'CreditosSocio', label: 'Créditos', icono: 'cash-outline', iconoElegido: 'cash', pantalla: CreditosSocio },
  { nombre: 'MasSocio', label: 'Más', icono: 'menu', iconoElegido: 'menu', pantalla: MasSocio },
];

export function ShellSocio({ route }: PantallaProps<'ShellSocio'>) {
  // The route may arrive without params. The index is then undefined, and the choice of the first
  // destination is left to Shell.
  return <Shell destinos={destinosSocio} indiceInicial={route.params?.indiceInicial} />;
}
