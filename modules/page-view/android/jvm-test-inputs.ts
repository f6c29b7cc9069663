// Writes what the module's JVM tests hold the Kotlin to, from the app's own TypeScript, so that
// neither side keeps a copy: the settings record the view is given, and the view's props, events
// and functions as the app's native interface declares them. Usage:
//   node --import tsx modules/page-view/android/jvm-test-inputs.ts <out dir>
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { WEB_VIEW_SETTINGS } from '../../../src/screen/web-view-settings';

const out = process.argv[2];
if (out === undefined) throw new Error('usage: jvm-test-inputs.ts <out dir>');

writeFileSync(join(out, 'web-view-settings.json'), JSON.stringify(WEB_VIEW_SETTINGS));

/** The members of an interface that a file of the module's TypeScript declares. */
function members(file: string, name: string): ts.TypeElement[] {
  const path = join(__dirname, '..', 'src', file);
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest);
  const found = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
  if (found === undefined) throw new Error(`${path} declares no ${name}`);
  return [...found.members];
}
const nameOf = (m: ts.TypeElement) =>
  m.name !== undefined && ts.isIdentifier(m.name) ? m.name.text : '';
const props = members('native.ts', 'NativePageViewProps');
writeFileSync(
  join(out, 'native-interface.json'),
  JSON.stringify({
    props: props.filter(ts.isPropertySignature).map(nameOf),
    events: props.filter(ts.isMethodSignature).map(nameOf),
    functions: members('native.ts', 'NativePageViewHandle').map(nameOf),
    moduleFunctions: members('saved-screen.ts', 'NativeSavedScreen').map(nameOf),
    asyncModuleFunctions: members('photo-picks.ts', 'NativePhotoPicks').map(nameOf),
  }),
);
