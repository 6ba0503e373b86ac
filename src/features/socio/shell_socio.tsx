import type { PantallaProps } from '../../app/navegacion';
import { Shell, type Destino } from '../../app/shell';
import { pantallaEnConstruccion } from '../en_construccion';

// Placeholders until each member screen is built; the shell already mounts them all at once.
const InicioSocio = pantallaEnConstruccion('Inicio');
const CuentasSocio = pantallaEnConstruccion('Mis cuentas');
const CreditosSocio = pantallaEnConstruccion('Créditos y cuotas');
const MasSocio = pantallaEnConstruccion('Mi perfil');

export const destinosSocio: readonly Destino[] = [
  { nombre: 'InicioSocio', label: 'Inicio', icono: 'home-outline', iconoElegido: 'home', pantalla: InicioSocio },
  { nombre: 'CuentasSocio', label: 'Cuentas', icono: 'wallet-outline', iconoElegido: 'wallet', pantalla: CuentasSocio },
  { nombre: 'CreditosSocio', label: 'Créditos', icono: 'cash-outline', iconoElegido: 'cash', pantalla: CreditosSocio },
  { nombre: 'MasSocio', label: 'Más', icono: 'menu', iconoElegido: 'menu', pantalla: MasSocio },
];

export function ShellSocio({ route }: PantallaProps<'ShellSocio'>) {
  return <Shell destinos={destinosSocio} indiceInicial={route.params?.indiceInicial} />;
}
