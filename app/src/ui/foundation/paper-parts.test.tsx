/*
 * Checks by identity that the web's DialogTitle and ListItem are the parts Paper itself exposes,
 * so a copy that merely looks alike fails.
 */
import { DialogTitle } from './dialog-title.web';
import { ListItem } from './list-item.web';

// What Paper's import plugin hands the web for each namespace, by its own table.
const { mappings } = jest.requireActual<{
  mappings: Record<string, { path: string; name: string }>;
}>('react-native-paper/lib/mappings.json');

it.each([
  { namespace: 'Dialog', part: 'Title', web: DialogTitle },
  { namespace: 'List', part: 'Item', web: ListItem },
])(
  "is on the web the very module Paper's $namespace names as its $part",
  ({ namespace, part, web }) => {
    const { path, name } = mappings[namespace]!;
    const module = jest.requireActual<Record<string, unknown>>(`react-native-paper/${path}`);
    // A name of '*' means the module's whole namespace object; any other name picks one export of
    // it.
    const paperNamespace = (name === '*' ? module : module[name]) as Record<string, unknown>;
    expect(web).toBe(paperNamespace[part]);
  },
);
