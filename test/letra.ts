import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * The texts shown now that have no font size of their own nor from a text around them. In the
 * browser such a text stays at 14 px whatever the font-size setting, since only sizes given
 * through letra() follow it.
 */
export function textosSinTamano(): string[] {
  const sinTamano: string[] = [];
  const recorrer = (nodo: typeof screen.UNSAFE_root, conTamano: boolean) => {
    let tiene = conTamano;
    if (nodo.type === 'Text') {
      tiene ||= StyleSheet.flatten(nodo.props.style)?.fontSize !== undefined;
      if (!tiene) sinTamano.push(String(nodo.props.children));
    }
    for (const hijo of nodo.children) if (typeof hijo !== 'string') recorrer(hijo, tiene);
  };
  recorrer(screen.UNSAFE_root, false);
  return sinTamano;
}
