import { render, screen } from '@testing-library/react-native';

import { Icon } from './icon';
import { IconButton } from './icon_button';
import { iconGlyphs } from './icon_glyphs';

const glyph = String.fromCodePoint(Number(iconGlyphs.logout));

test('a glyph is hidden from assistive technology; the button around it keeps its name', async () => {
  await render(
    <>
      <Icon name="logout" size={24} />
      <IconButton icon="logout" onPress={() => undefined} accessibilityLabel="Esci" />
    </>,
  );
  expect(screen.queryAllByText(glyph)).toHaveLength(0);
  expect(screen.getAllByText(glyph, { includeHiddenElements: true })).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Esci' })).toBeTruthy();
});

test('an icon the UI kit draws as an image is hidden all the same', async () => {
  await render(<Icon name="check" size={18} role="img" />);
  expect(screen.queryByRole('img')).toBeNull();
  expect(screen.queryAllByText(String.fromCodePoint(Number(iconGlyphs.check)))).toHaveLength(0);
});

test('an icon given a name of its own is announced by it', async () => {
  await render(<Icon name="check" size={18} role="img" accessibilityLabel="Selezionato" />);
  expect(screen.getByRole('img', { name: 'Selezionato' })).toBeTruthy();
});
