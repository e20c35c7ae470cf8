/*
 * Checks that WELCOME_IMAGES names exactly 24 pictures and that each name is a key of the image
 * map.
 */
import { images } from '../../assets/images';
import { WELCOME_IMAGES } from '../welcomeImages';

describe('the welcome pictures', () => {
  it('has every welcome picture the carousel can choose', () => {
    const names = Object.values(WELCOME_IMAGES).flatMap((sizes) => Object.values(sizes).flat());
    expect(names).toHaveLength(24);
    // The array form takes the name as one key; a plain string would be split at its dots.
    for (const name of names) expect(images).toHaveProperty([name]);
  });
});
