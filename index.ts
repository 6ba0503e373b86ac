import { flavorDe, type Flavor } from './src/core/flavor';
import { main as mainAsociados } from './src/main';
import { main as mainAsesores } from './src/main_asesores';

const entradas: Readonly<Record<Flavor, () => void>> = { asociados: mainAsociados, asesores: mainAsesores };

// The flavor is fixed when the app is built (EXPO_PUBLIC_FLAVOR is inlined by the bundler).
entradas[flavorDe(process.env.EXPO_PUBLIC_FLAVOR ?? '')]();
