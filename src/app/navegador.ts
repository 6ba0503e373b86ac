// On phones the system's back action already runs through the stack, and no screen has a title
// to focus: nothing to keep in step (navegador.web.ts is the browser's).
import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from '../kit/navegacion';

export function useRaizEnElNavegador(_navegacion: NavigationContainerRefWithCurrent<RootStackParamList>): void {}
