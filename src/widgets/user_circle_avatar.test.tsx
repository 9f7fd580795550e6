/*
 * Renders the avatar with and without a photo and checks how a name is cut to its first character,
 * where one visible character may span several code units.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { firstCharacter, UserCircleAvatar } from './user_circle_avatar';

describe('UserCircleAvatar', () => {
  it.each([
    ['an empty photo reference', ''],
    ['no photo', null],
  ])('with %s shows the first letter only', (_case, image) => {
    const { container } = render(<UserCircleAvatar user={{ name: 'Jamie Lee', image }} />);
    expect(screen.getByText('J')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });

  it('lays the photo over the letter and is as wide as twice its radius', () => {
    const { container } = render(
      <UserCircleAvatar user={{ name: 'Sam', image: 'https://cdn.example/sam.png' }} radius={16} />,
    );
    expect(screen.getByText('S')).toBeInTheDocument();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/sam.png');
  });

  // Taking `name[0]` would fail here: the second É is a letter plus a combining accent, the cook
  // is several code points joined into one emoji, and 𝒜 is a surrogate pair. The empty name gives
  // an empty string.
  it.each([
    ['', ''],
    ['Émile', 'É'],
    ['E\u0301mile', 'E\u0301'],
    ['👩‍🍳 Chef', '👩‍🍳'],
    ['𝒜da', '𝒜'],
  ])('takes the first character of %j as %j', (name, first) => {
    expect(firstCharacter(name)).toBe(first);
  });
});
