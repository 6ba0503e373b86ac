import { cerrojosEnProceso, type Cerrojos } from './cerrojos';

/** One app process holds the phone's kept visits: its own turns are all there are. */
export const cerrojosDispositivo: Cerrojos = cerrojosEnProceso();
