// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, expect, it } from 'vitest';
import { changeLanguage, resetLocaleForTests, tr } from '../i18n';

// Unmounting comes first, so the reset does not redraw a mounted Title.
afterEach(() => {
  cleanup();
  resetLocaleForTests();
});

/**
 * The observer wrapper records the locale read inside tr; a plain component would keep the old
 * text.
 */
const Title = observer(function Title() {
  return <h1>{tr('equipment')}</h1>;
});

it('an observer screen shows the new language at once after a switch', () => {
  changeLanguage('zh', 'CN');
  render(<Title />);
  expect(screen.getByRole('heading').textContent).toBe('设备');
  act(() => changeLanguage('en', 'US'));
  expect(screen.getByRole('heading').textContent).toBe('Equipment');
  // The document language joins its parts with a hyphen, unlike the table name "en_US".
  expect(document.documentElement.lang).toBe('en-US');
});
