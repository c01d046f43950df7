import { List } from 'react-native-paper';

/** Paper's list item (list-item.web.ts says why the web takes it by its own module). */
export const ListItem = List.Item;
