import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The names a library's files read from the namespace it holds a module in. */
function namesRead(dir: string, files: RegExp, namespace: string): string[] {
  const names = new Set<string>();
  const pattern = new RegExp(`\\b${namespace}\\.(\\w+)`, 'g');
  for (const file of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    if (!files.test(file)) continue;
    for (const match of readFileSync(path.join(dir, file), 'utf8').matchAll(pattern)) {
      names.add(match[1] as string);
    }
  }
  return [...names].sort();
}

const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));

// Each library's files read react-native-web through the namespace named here; the web build
// hands them the module beside this test, which must give every name read, each the very export
// of the full module.
it.each([
  {
    name: 'the slider',
    dir: path.join(packageDir('@react-native-community/slider'), 'dist'),
    files: /\.js$/,
    namespace: '_reactNative',
    full: 'react-native',
    given: 'slider-react-native.web',
  },
  {
    name: "the picker's web item",
    dir: path.join(packageDir('@react-native-picker/picker'), 'dist', 'module'),
    files: /^PickerItem\.js$/,
    namespace: 'ReactNativeWeb',
    full: 'react-native-web',
    given: 'picker-react-native-web.web',
  },
])(
  'gives $name every export of react-native-web it reads',
  ({ dir, files, namespace, full, given }) => {
    const read = namesRead(dir, files, namespace);
    expect(read.length).toBeGreaterThan(0);
    const module = jest.requireActual<Record<string, unknown>>(`./${given}`);
    const fullModule = jest.requireActual<Record<string, unknown>>(full);
    for (const name of read) {
      expect([name, module[name]]).toEqual([name, fullModule[name]]);
      expect(module[name]).toBeDefined();
    }
  },
);
