// A text as it is drawn, with what must not break across lines kept whole: amounts (no-break
// spaces, see montosEnUnaPieza) and codes such as "AH-001245-01" or "CR-2025-00871".
import type { ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

import { montosEnUnaPieza } from './montos';

// Capitals (and digits), then one or more hyphens each followed by a part with a digit.
const CODIGO = /\b[A-Z][A-Z\d]*(?:-[A-Z\d]*\d[A-Z\d]*)+/g;

const sinCortes = { whiteSpace: 'nowrap' } as TextStyle;

/**
 * Browsers break a line after a hyphen that digits follow ("AH-" / "001245-01"); phones keep a
 * hyphen with the number after it. So in the browser each code is drawn in a span of its own
 * that does not wrap: the text itself (what a screen reader, a copy or a test reads) stays as it
 * is, no character added.
 */
export function enUnaPieza(texto: string): ReactNode {
  const dibujado = montosEnUnaPieza(texto);
  if (Platform.OS !== 'web') return dibujado;
  const partes: ReactNode[] = [];
  let desde = 0;
  for (const m of dibujado.matchAll(CODIGO)) {
    if (m.index > desde) partes.push(dibujado.slice(desde, m.index));
    partes.push(
      <Text key={m.index} style={sinCortes}>
        {m[0]}
      </Text>,
    );
    desde = m.index + m[0].length;
  }
  if (partes.length === 0) return dibujado;
  if (desde < dibujado.length) partes.push(dibujado.slice(desde));
  return partes;
}
