import type MaterialCommunityIconsCompleto from '@expo/vector-icons/MaterialCommunityIcons';

import { conjuntoRecortado, generado, type MapaGlifos } from './conjunto';

/**
 * MaterialCommunityIcons with only the glyphs the app and the toolkit draw. babel.config.js
 * hands this module to every import of '@expo/vector-icons/MaterialCommunityIcons', the
 * toolkit's own included, so the whole font and its name table never reach the bundle.
 */
const MaterialCommunityIcons = conjuntoRecortado<typeof MaterialCommunityIconsCompleto>(
  generado(() => require('./generado/mci.json') as MapaGlifos),
  'beltra-mci',
  generado(() => require('./generado/mci.ttf') as number),
);

export default MaterialCommunityIcons;
