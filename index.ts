import { main as mainAsociados } from './src/main';
import { main as mainAsesores } from './src/main_asesores';

// The flavor is fixed when the app is built (EXPO_PUBLIC_FLAVOR is inlined by the bundler).
const entrada = process.env.EXPO_PUBLIC_FLAVOR === 'asesores' ? mainAsesores : mainAsociados;
entrada();
