import { pageOf, pageParam } from './paging';

describe('pages of the list', () => {
  it.each([
    ['the first', 1, 2101, { page: 1, pages: 43, offset: 0 }],
    ['the last', 43, 2101, { page: 43, pages: 43, offset: 2100 }],
    ['beyond the last shows the last', 999, 2101, { page: 43, pages: 43, offset: 2100 }],
    ['an exact number of pages', 3, 150, { page: 3, pages: 3, offset: 100 }],
    ['an empty list has one page', 5, 0, { page: 1, pages: 1, offset: 0 }],
    ['zero is the first', 0, 2101, { page: 1, pages: 43, offset: 0 }],
    ['not a whole number is the first', Number.NaN, 2101, { page: 1, pages: 43, offset: 0 }],
  ])('%s', (_why, asked, total, expected) => {
    expect(pageOf(asked, total, 50)).toEqual(expected);
  });

  it.each([
    ['7', 7],
    ['0', 1],
    ['-3', 1],
    ['2.5', 1],
    ['1e3', 1],
    ['9999999999', 1],
    [undefined, 1],
    [['2', '3'], 1],
  ])('reads the page %j as %j', (v, page) => {
    expect(pageParam(v)).toBe(page);
  });
});
