// Paper's `List` names its accordions, sections, subheaders, icons and images too; the screens
// draw only its items, and on the web take only that module (the one `List.Item` is), which
// keeps the rest out of the chunk every screen's chunk waits for.
export { default as ListItem } from 'react-native-paper/lib/module/components/List/ListItem';
