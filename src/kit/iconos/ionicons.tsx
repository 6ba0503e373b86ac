import type IoniconsCompleto from '@expo/vector-icons/Ionicons';

import { conjuntoRecortado, generado, type MapaGlifos } from './conjunto';

/** Ionicons with only the glyphs the app draws (the shells' tabs); see material.tsx. */
const Ionicons = conjuntoRecortado<typeof IoniconsCompleto>(
  generado(() => require('./generado/ionicons.json') as MapaGlifos),
  'beltra-ionicons',
  generado(() => require('./generado/ionicons.ttf') as number),
);

export default Ionicons;
