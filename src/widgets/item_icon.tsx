import { SvgIcon, type SvgIconProps } from '@mui/material';
import type { ComponentType } from 'react';
import type { ItemIconGlyph } from '../item_icons';

/** The sprite of all item icons; the browser fetches it when the first icon is drawn. */
export const itemIconSpriteUrl = `${import.meta.env.BASE_URL}item_icons.svg`;

export interface ItemIconProps extends Omit<SvgIconProps, 'children'> {
  readonly glyph: ItemIconGlyph;
}

/**
 * One item icon from the sprite. Its pictures keep their own colours; line ones take `color`.
 * Never mirrored in right-to-left text.
 */
export function ItemIcon({ glyph, ...rest }: ItemIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" data-item-icon={glyph.name} {...rest}>
      <use href={`${itemIconSpriteUrl}#${glyph.name}`} width="24" height="24" />
    </SvgIcon>
  );
}

const components = new Map<string, ComponentType<SvgIconProps>>();

/** A component drawing that glyph, the same one each time, for widgets that take an icon type. */
export function itemIconComponent(glyph: ItemIconGlyph): ComponentType<SvgIconProps> {
  let c = components.get(glyph.name);
  if (c === undefined) {
    const Drawn = (props: SvgIconProps) => <ItemIcon glyph={glyph} {...props} />;
    Drawn.displayName = `ItemIcon(${glyph.name})`;
    components.set(glyph.name, Drawn);
    c = Drawn;
  }
  return c;
}
