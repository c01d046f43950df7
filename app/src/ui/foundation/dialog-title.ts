import { Dialog } from 'react-native-paper';

/** Paper's dialog title (dialog-title.web.ts says why the web takes it by its own module). */
export const DialogTitle = Dialog.Title;
