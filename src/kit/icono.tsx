import type { ComponentProps } from 'react';

import MaterialCommunityIcons from './iconos/material';

type PropsIcono = {
  name: ComponentProps<typeof MaterialCommunityIcons>['name'];
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
};

/**
 * The toolkit's icons. They only ever stand beside a text or inside a control that carries its
 * own label, so they are hidden from screen readers on every platform (the toolkit's own gives
 * them, on the web, an image role without a name).
 */
export function IconoDecorativo({ name, color, size, direction, allowFontScaling, testID }: PropsIcono) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      style={{
        lineHeight: size,
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        backgroundColor: 'transparent',
      }}
    />
  );
}
