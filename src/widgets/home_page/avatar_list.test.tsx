/*
 * Checks how many avatars a row of members draws, where they sit and how it reacts to taps. Most
 * cases render through `renderList`, which loads the English texts first and then wraps the list
 * in the kit's providers and the light theme. The offsets are tested on the pure layout function
 * instead, without a DOM.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Member } from '../../models/member';
import { AppThemes } from '../../styles/themes';
import { englishTexts, KitProviders } from '../kit_test_utils';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { AvatarList, avatarListLayout } from './avatar_list';
import type { ReactNode } from 'react';

const members = (n: number) =>
  Array.from(
    { length: n },
    (_, i) => new Member({ id: i + 1, username: `user${i + 1}`, name: `User ${i + 1}` }),
  );

async function renderList(ui: ReactNode) {
  const texts = await englishTexts();
  return render(
    <KitProviders texts={texts}>
      <ThemeProvider theme={AppThemes.light()}>{ui}</ThemeProvider>
    </KitProviders>,
  );
}

describe('AvatarList', () => {
  // width = k × 1.2 r + 0.8 r, k = n up to 6 and 7 beyond
  it.each([
    { n: 0, r: 15, avatars: 0, more: null, width: 12 },
    { n: 1, r: 15, avatars: 1, more: null, width: 30 },
    { n: 6, r: 15, avatars: 6, more: null, width: 120 },
    { n: 9, r: 15, avatars: 6, more: '+3', width: 138 },
    { n: 9, r: 20, avatars: 6, more: '+3', width: 184 },
  ])('$n members of radius $r', async ({ n, r, avatars, more, width }) => {
    // Nine members at radius 15 take seven slots: 7 × 18 + 12 = 138, with 9 - 6 = 3 left for the
    // bubble.
    await renderList(<AvatarList members={members(n)} radius={r} />);
    const shown = screen.queryAllByTestId('avatar');
    expect(shown).toHaveLength(avatars);
    expect(shown.map((a) => a.textContent)).toEqual(members(avatars).map((m) => m.name.charAt(0)));
    if (more === null) expect(screen.queryByTestId('avatar-more')).toBeNull();
    else expect(screen.getByTestId('avatar-more')).toHaveTextContent(more);
    const list = screen.getByTestId('avatar-list');
    expect(parseFloat(list.style.width)).toBeCloseTo(width, 6);
    expect(parseFloat(list.style.height)).toBe(2 * r);
  });

  it('steps 1.2 radii to the right, with the bubble after the sixth and the first on top', () => {
    const layout = avatarListLayout(9, 10);
    expect(layout.offsets.map((x) => Math.round(x * 10) / 10)).toEqual([0, 12, 24, 36, 48, 60]);
    expect(layout.moreOffset).toBeCloseTo(72, 6);
    expect(layout.more).toBe(3);
  });

  it('draws earlier members above later ones', async () => {
    await renderList(<AvatarList members={members(3)} radius={15} />);
    // The stacking order comes from `sx`, so it is read from the computed style; the width above
    // is also set inline and can be read from `style`.
    const z = screen.getAllByTestId('avatar').map((a) => Number(getComputedStyle(a).zIndex));
    expect(z).toEqual([3, 2, 1]);
  });

  it('calls the tap callback anywhere on it, and is no button without one', async () => {
    const onTap = vi.fn();
    const { unmount } = await renderList(
      <AvatarList members={members(9)} radius={15} onTap={onTap} />,
    );
    // Both clicks land on children and bubble up to the one handler on the list, hence two calls.
    await userEvent.click(screen.getByTestId('avatar-more'));
    await userEvent.click(screen.getAllByTestId('avatar')[2] as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(2);
    // Without this the first list's button would still be in the document and the query below
    // would find it.
    unmount();
    await renderList(<AvatarList members={members(2)} radius={15} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
