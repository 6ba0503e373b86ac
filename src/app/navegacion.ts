/*
 * Declares what parameters each stack route takes and derives a screen's props from its route
 * name.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** The app's one navigation stack. */
export type RootStackParamList = {
  Login: undefined;
  ShellSocio: { indiceInicial?: number } | undefined;
  ShellAsesor: { indiceInicial?: number } | undefined;
};

export type PantallaProps<T extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, T>;
