import type { Dialog } from 'react-native-paper';

import { DialogTitle } from './dialog-title.web';

it("is on the web the very module Paper's own Dialog names as its title", () => {
  // The module Paper's import plugin hands the web for `Dialog`.
  const paperDialog: typeof Dialog = jest.requireActual(
    'react-native-paper/lib/module/components/Dialog/Dialog',
  ).default;
  expect(DialogTitle).toBe(paperDialog.Title);
});
