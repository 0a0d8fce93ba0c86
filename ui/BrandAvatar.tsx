import { Avatar } from 'react-native-paper';

import { Decoration } from './Decoration';
import { palette } from './theme';

/** The brand-coloured round picture beside a greeting or a card's texts; only seen, never read. */
export function BrandAvatar({ icon, size }: { icon: string; size: number }) {
  return (
    <Decoration>
      <Avatar.Icon
        size={size}
        icon={icon}
        color={palette.brand}
        style={{ backgroundColor: palette.lightBlue }}
      />
    </Decoration>
  );
}
