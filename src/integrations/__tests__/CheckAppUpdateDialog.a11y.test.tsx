/*
 * Checks the update dialog through the roles and names that assistive technology reads, in English
 * and in Chinese. Each test sets the locale before mounting, since the dialog reads its texts
 * while drawing and a later locale change alone does not redraw it.
 */
import { answer, mount, offer, resetDialogDoubles } from './support/updateDialog';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import { images } from '../../assets/images';
import { Localizer } from '../../i18n';

beforeEach(resetDialogDoubles);

describe('CheckAppUpdateDialog for screen readers', () => {
  it('is a named dialog whose heading holds the version, with a named close picture and a button', async () => {
    Localizer.locale = 'en';
    answer({ ...offer, updateMode: 1 });
    await mount();
    const dialog = screen.UNSAFE_getByProps({ role: 'dialog' });
    expect(dialog.props).toMatchObject({ 'aria-label': 'App update', 'aria-modal': true });
    // The version is a text nested in the title, so the heading's name joins both parts: "Upgraded
    // to the latest version" and " V2.1.0".
    expect(
      screen.getByRole('heading', { name: 'Upgraded to the latest version V2.1.0' }),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try it now' })).toBeTruthy();
    const close = screen.getByRole('button', { name: 'Close' });
    // The app's own picture, not an icon font glyph.
    expect(within(close).UNSAFE_getByType(Image).props.source).toBe(images['close.png']);
    // Closing must remove the button from the tree, not just fade it.
    fireEvent.press(close);
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('names the close picture in Chinese', async () => {
    Localizer.locale = 'zh';
    answer(offer);
    await mount();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '立即更新' })).toBeTruthy();
  });
});
