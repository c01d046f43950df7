// Where the bundler registers the app's own images (require('…/logo.jpg') is an id in it);
// the package ships no typings.
declare module '@react-native/assets-registry/registry' {
  export function getAssetByID(
    id: number,
  ): { httpServerLocation: string; name: string; type: string } | undefined;
}
