import { playerKeyOf, type FocusedElement, type KeyPress } from './player-key';

const press = (key: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  defaultPrevented: false,
  repeat: false,
  ...extra,
});

const element = (tagName: string, attrs: Record<string, string> = {}, type?: string) =>
  ({ tagName, type, getAttribute: (name: string) => attrs[name] ?? null }) as FocusedElement;

it.each([
  { name: 'Space on the page', key: press(' '), focused: null, want: 'playPause' },
  { name: 'left arrow on the page', key: press('ArrowLeft'), focused: null, want: 'back' },
  {
    name: 'right arrow on a plain view',
    key: press('ArrowRight'),
    focused: element('DIV'),
    want: 'forward',
  },
  // Typing keeps its keys.
  {
    name: 'Space in a text input',
    key: press(' '),
    focused: element('INPUT', {}, 'text'),
    want: null,
  },
  {
    name: 'arrow in a text area',
    key: press('ArrowLeft'),
    focused: element('TEXTAREA'),
    want: null,
  },
  {
    name: 'Space in a search box',
    key: press(' '),
    focused: element('DIV', { role: 'searchbox' }),
    want: null,
  },
  // A focused control keeps the keys it uses itself.
  {
    name: 'Space on a button',
    key: press(' '),
    focused: element('DIV', { role: 'button' }),
    want: null,
  },
  {
    name: 'arrow on a button',
    key: press('ArrowRight'),
    focused: element('DIV', { role: 'button' }),
    want: 'forward',
  },
  {
    name: 'arrow on a slider',
    key: press('ArrowRight'),
    focused: element('DIV', { role: 'slider' }),
    want: null,
  },
  {
    name: 'arrow on a range chip',
    key: press('ArrowLeft'),
    focused: element('DIV', { role: 'radio' }),
    want: null,
  },
  {
    name: 'Space on a checkbox input',
    key: press(' '),
    focused: element('INPUT', {}, 'checkbox'),
    want: null,
  },
  // Browser shortcuts and handled or held keys are left alone.
  { name: 'Ctrl+arrow', key: press('ArrowLeft', { ctrlKey: true }), focused: null, want: null },
  { name: 'a held Space', key: press(' ', { repeat: true }), focused: null, want: null },
  { name: 'an Escape', key: press('Escape'), focused: null, want: null },
  {
    name: 'a key already handled',
    key: press(' ', { defaultPrevented: true }),
    focused: null,
    want: null,
  },
])('$name', ({ key, focused, want }) => {
  expect(playerKeyOf(key, focused)).toBe(want);
});
