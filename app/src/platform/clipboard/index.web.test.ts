import { copyText } from './index.web';

interface FakePage {
  writeText?: (text: string) => Promise<void>;
  execCommand: (command: string) => boolean;
}

/** A page with the parts of the clipboard and the DOM the copy touches. */
function installPage({ writeText, execCommand }: FakePage) {
  const copiedBySelection: string[] = [];
  const button = { focus: jest.fn() };
  const field = {
    value: '',
    style: {},
    setAttribute: () => undefined,
    select: () => undefined,
    remove: jest.fn(),
  };
  Object.assign(globalThis, {
    navigator: writeText ? { clipboard: { writeText } } : {},
    document: {
      activeElement: button,
      createElement: () => field,
      body: { appendChild: () => undefined },
      execCommand: (command: string) => {
        copiedBySelection.push(field.value);
        return execCommand(command);
      },
    },
  });
  return { copiedBySelection, button, field };
}

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  delete (globalThis as { navigator?: unknown }).navigator;
});

it('puts the text on the clipboard without touching the page', async () => {
  const writeText = jest.fn(() => Promise.resolve());
  const page = installPage({ writeText, execCommand: () => true });
  await copyText('https://example.vn/truyen/127');
  expect(writeText).toHaveBeenCalledWith('https://example.vn/truyen/127');
  expect(page.copiedBySelection).toEqual([]);
});

it.each([
  { name: 'no clipboard', writeText: undefined },
  { name: 'a refused write', writeText: () => Promise.reject(new Error('NotAllowedError')) },
])(
  'falls back to copying a selected text on $name, and gives the focus back',
  async ({ writeText }) => {
    const page = installPage({ writeText, execCommand: () => true });
    await copyText('link');
    expect(page.copiedBySelection).toEqual(['link']);
    expect(page.field.remove).toHaveBeenCalled();
    expect(page.button.focus).toHaveBeenCalled();
  },
);

it.each([
  { name: 'answers false', execCommand: () => false },
  {
    name: 'throws',
    execCommand: () => {
      throw new Error('unsupported');
    },
  },
])('rejects when the older copy $name too', async ({ execCommand }) => {
  const page = installPage({ writeText: () => Promise.reject(new Error('denied')), execCommand });
  await expect(copyText('link')).rejects.toThrow('the clipboard refused the text');
  expect(page.field.remove).toHaveBeenCalled();
});
