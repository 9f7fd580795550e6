/*
 * Renders the chip for three icon values and checks that an avatar appears only for the exact icon
 * name, together with the label padding that goes with it.
 */
import { screen } from '@testing-library/react';
import { RecipeItem } from '../models/item';
import { ItemChip } from './item_chip';
import { renderKit } from './kit_test_utils';

describe('ItemChip', () => {
  // The last column is the icon name expected on the avatar, or null where the chip must have none
  // and keep its even 8px padding.
  it.each([
    ['a known icon', 'eggs', 'eggs'],
    ['a name in the wrong case', 'EGGS', null],
    ['no icon', null, null],
  ])('with %s', async (_, icon, drawn) => {
    const item = new RecipeItem({ name: 'Eggs', description: '2', icon });
    const { container } = await renderKit(<ItemChip item={item} />);
    // The description '2' is under 16 code units, so the label carries it uncut.
    expect(screen.getByText('Eggs (2)')).toBeInTheDocument();
    const avatar = container.querySelector('.MuiChip-avatar');
    if (drawn === null) {
      expect(avatar).toBeNull();
      expect(container.querySelector('.MuiChip-label')).toHaveStyle({ paddingLeft: '8px' });
    } else {
      expect(avatar).toHaveAttribute('data-item-icon', drawn);
      expect(container.querySelector('.MuiChip-label')).toHaveStyle({
        paddingLeft: '1px',
        paddingRight: '4px',
      });
    }
  });
});
