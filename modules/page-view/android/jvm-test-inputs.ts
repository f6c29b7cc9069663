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

const nativePath = join(__dirname, '..', 'src', 'native.ts');
const source = ts.createSourceFile(
  nativePath,
  readFileSync(nativePath, 'utf8'),
  ts.ScriptTarget.Latest,
);
function members(name: string): ts.TypeElement[] {
  const found = source.statements.find(
    (s): s is ts.InterfaceDeclaration => ts.isInterfaceDeclaration(s) && s.name.text === name,
  );
  if (found === undefined) throw new Error(`${nativePath} declares no ${name}`);
  return [...found.members];
}
const nameOf = (m: ts.TypeElement) => (m.name !== undefined ? m.name.getText(source) : '');
const props = members('NativePageViewProps');
writeFileSync(
  join(out, 'native-interface.json'),
  JSON.stringify({
    props: props.filter(ts.isPropertySignature).map(nameOf),
    events: props.filter(ts.isMethodSignature).map(nameOf),
    functions: members('NativePageViewHandle').map(nameOf),
  }),
);
