// Paper types its ES modules under lib/typescript, not beside them.
declare module 'react-native-paper/lib/module/styles/themes/v2/colors' {
  export * from 'react-native-paper/lib/typescript/styles/themes/v2/colors';
}

/**
 * Only the default export is passed on by name, because `export *` leaves a default out; the
 * palette above is read through named exports.
 */
declare module 'react-native-paper/lib/module/components/Dialog/DialogTitle' {
  export { default } from 'react-native-paper/lib/typescript/components/Dialog/DialogTitle';
}

declare module 'react-native-paper/lib/module/components/List/ListItem' {
  export { default } from 'react-native-paper/lib/typescript/components/List/ListItem';
}
