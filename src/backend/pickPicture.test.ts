import { centreSquare } from '@/backend/pickPicture';

describe('centreSquare', () => {
  it.each([
    // landscape phone photo: the middle 3000 of 4000
    [4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    // portrait: the middle rows
    [3000, 4000, { originX: 0, originY: 500, width: 3000, height: 3000 }],
    // odd difference: rounds the origin down, never reads past the edge
    [101, 100, { originX: 0, originY: 0, width: 100, height: 100 }],
    [100, 100, null], // already square
    [0, 0, null], // unknown size: leave it to the scaler
    [Number.NaN, 10, null],
  ])('%p × %p', (width, height, expected) => {
    expect(centreSquare(width, height)).toEqual(expected);
  });
});
