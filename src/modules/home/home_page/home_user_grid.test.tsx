import { describe, expect, it } from 'vitest';
import { homeAvatarInitial, homeCardWidth, homeGridColumns } from './home_user_grid';

describe('home grid', () => {
  it.each([
    ['compactGrid', 390, 2, 10, 190],
    ['compactGrid', 420, 2, 14, 203],
    ['compactGrid', 700, 3, 14, (700 - 28) / 3],
    ['compactGrid', 960, 4, 14, (960 - 42) / 4],
    ['large', 390, 1, 18, 390],
    ['large', 600, 2, 20, 290],
    ['large', 1000, 3, 20, (1000 - 40) / 3],
  ] as const)('%s at %i px: %i columns, gap %i, cards %d wide', (layout, width, columns, gap, card) => {
    const grid = homeGridColumns(layout, width);
    expect(grid).toEqual({ columns, gap });
    expect(homeCardWidth(width, grid)).toBeCloseTo(card);
  });

  it.each([
    ['新朋友', '新'],
    ['  fox ', 'F'],
    ['', '友'],
    ['🦊狐', '🦊'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(homeAvatarInitial(name)).toBe(initial);
  });
});
