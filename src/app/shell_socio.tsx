import { useBloqueoAlVolver } from '../kit/bloqueo';
import type { PantallaProps, SocioTabParamList } from '../kit/navegacion';
import { Shell, type Destino } from '../kit/shell';
import { CreditosSocio } from '../features/socio/creditos_socio';
import { CuentasSocio } from '../features/socio/cuentas_socio';
import { InicioSocio } from '../features/socio/inicio_socio';
import { MasSocio } from '../features/socio/mas_socio';

/** The member shell's tabs, in the order of its bottom bar. */
export const destinosSocio: readonly Destino<SocioTabParamList>[] = [
  { nombre: 'InicioSocio', etiqueta: 'Inicio', icono: 'home-outline', iconoElegido: 'home', pantalla: InicioSocio },
  {
    nombre: 'CuentasSocio',
    etiqueta: 'Cuentas',
    icono: 'wallet-outline',
    iconoElegido: 'wallet',
    pantalla: CuentasSocio,
  },
  {
    nombre: 'CreditosSocio',
    etiqueta: 'Créditos',
    icono: 'cash-outline',
    iconoElegido: 'cash',
    pantalla: CreditosSocio,
  },
  { nombre: 'MasSocio', etiqueta: 'Más', icono: 'menu', iconoElegido: 'menu', pantalla: MasSocio },
];

/**
 * The members' signed-in app: a bottom bar over home, accounts, credits and profile. It locks
 * when left a while (the advisors' does not: their day in the field has long quiet stretches).
 */
export function ShellSocio({ route }: PantallaProps<'ShellSocio'>) {
  useBloqueoAlVolver();
  return <Shell destinos={destinosSocio} indiceInicial={route.params?.indiceInicial} />;
}
