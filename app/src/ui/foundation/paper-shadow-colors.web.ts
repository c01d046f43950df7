// Paper's shadow() reads one colour of its MD2 palette, `black`, through a namespace import,
// and that import keeps the whole palette (about 23 KB) in the web entry. On the web
// metro.config.js points that one import here: a named re-export of the same value, so the
// palette's other colours are shaken out.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
