// Paper's `Dialog` names its actions, content, icon, scroll area and its own Modal too; the
// modal host draws only the title, and the web's start-up script takes only that module (the
// one `Dialog.Title` is). Screens drawing whole Paper dialogs bring the rest in their bundles.
export { default as DialogTitle } from 'react-native-paper/lib/module/components/Dialog/DialogTitle';
