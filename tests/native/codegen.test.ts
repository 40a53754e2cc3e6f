/**
 * React Native's codegen over the host module specs, run as an app build runs it for a library:
 * the specs folder to a schema, the schema to Java and C++ (Android) and Objective-C++ (iOS) under
 * the package.json `codegenConfig`. A native host team implements the generated abstract classes
 * and protocols, following the Kotlin and Swift reference in docs/native-host.md, which must
 * carry every generated operation with its name and number of arguments.
 */
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pkg from '../../package.json' with { type: 'json' };
import { REPO } from '../../tools/native/build';

const run = promisify(execFile);
const fromReactNative = createRequire(createRequire(import.meta.url).resolve('react-native/package.json'));
const config = pkg.codegenConfig;

let out: string;
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'lumo-codegen-'));
  const schema = join(out, 'schema.json');
  const combine = fromReactNative.resolve(
    '@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
  );
  await run(process.execPath, [combine, schema, join(REPO, config.jsSrcsDir)]);
  const generate = join(
    dirname(fromReactNative.resolve('react-native/package.json')),
    'scripts',
    'generate-specs-cli.js',
  );
  await run(process.execPath, [
    generate,
    ...['--platform', 'android', '--schemaPath', schema, '--outputDir', join(out, 'android')],
    ...['--libraryName', config.name, '--javaPackageName', config.android.javaPackageName],
  ]);
  await run(process.execPath, [
    generate,
    ...['--platform', 'ios', '--schemaPath', schema, '--outputDir', join(out, 'ios')],
    ...['--libraryName', config.name],
  ]);
}, 60_000);
afterAll(() => rm(out, { recursive: true, force: true }));

describe('codegen for Android', () => {
  const javaDir = () => join(out, 'android', 'java', ...config.android.javaPackageName.split('.'));

  it.each([
    ['AuthHostModule', 'public abstract void setRegisterTime(String time);'],
    ['IapHostModule', 'public abstract void skuResult(boolean ok, String dataOrMessageJson);'],
    ['AppManagerHostModule', 'public abstract void onCheckedUpdate(String dataJson);'],
  ])('generates the Java interface of %s', async (name, line) => {
    const java = await readFile(join(javaDir(), `Native${name}Spec.java`), 'utf8');
    expect(java).toContain(`package ${config.android.javaPackageName};`);
    expect(java).toContain(`public static final String NAME = "${name}";`);
    expect(java).toContain(line);
  });

  it('generates the JNI glue of the library', async () => {
    const header = await readFile(join(out, 'android', 'jni', `${config.name}.h`), 'utf8');
    for (const name of ['AuthHostModule', 'IapHostModule', 'AppManagerHostModule'])
      expect(header).toContain(`Native${name}SpecJSI`);
  });
});

const HOST_MODULES = ['AuthHostModule', 'IapHostModule', 'AppManagerHostModule'] as const;

/** Arguments of a parameter list, counted at its top level. */
function arity(params: string): number {
  return params.trim() ? params.split(',').length : 0;
}

/** The body of the declaration that `head` opens, up to its closing brace in the first column. */
function declaration(text: string, head: string): string {
  const start = text.indexOf(head);
  expect(start, head).toBeGreaterThanOrEqual(0);
  return text.slice(start, text.indexOf('\n}', start));
}

/** The operations of the generated Java class: name and number of arguments. */
async function javaOperations(name: string): Promise<Map<string, number>> {
  const javaDir = join(out, 'android', 'java', ...config.android.javaPackageName.split('.'));
  const java = await readFile(join(javaDir, `Native${name}Spec.java`), 'utf8');
  return new Map(
    [...java.matchAll(/public abstract (?:@Nullable )?[\w<>]+ (\w+)\(([^)]*)\);/g)].map((m) => [
      m[1]!,
      arity(m[2]!),
    ]),
  );
}

/** The selectors of the generated Objective-C protocol. */
async function protocolSelectors(name: string): Promise<string[]> {
  const header = await readFile(join(out, 'ios', config.name, `${config.name}.h`), 'utf8');
  const start = header.indexOf(`@protocol Native${name}Spec <RCTBridgeModule, RCTTurboModule>`);
  expect(start).toBeGreaterThanOrEqual(0);
  return selectorsOf(header.slice(start, header.indexOf('@end', start)));
}

/** `- (type)name:(type)a label:(type)b` declarations to `name:label:`. */
function selectorsOf(objc: string): string[] {
  return [...objc.matchAll(/^- \([^)]*\)(\w+)([^;{]*)/gm)].map(
    ([, first, rest]) =>
      first! +
      (rest!.includes(':') ? `:${[...rest!.matchAll(/\s(\w+):/g)].map((m) => `${m[1]}:`).join('')}` : ''),
  );
}

describe('the native host reference (docs/native-host.md)', () => {
  const doc = readFileSync(join(REPO, 'docs', 'native-host.md'), 'utf8');
  const blocks = (lang: string) =>
    [...doc.matchAll(new RegExp(`\`\`\`${lang}\\n([\\s\\S]*?)\`\`\``, 'g'))].map((m) => m[1]).join('\n');

  it.each(HOST_MODULES)('the Kotlin %s overrides every operation of the generated class', async (name) => {
    const kotlin = declaration(
      blocks('kotlin'),
      `class ${name}(context: ReactApplicationContext) : Native${name}Spec(context)`,
    );
    const written = new Map(
      [...kotlin.matchAll(/override fun (\w+)\(([^)]*)\)/g)].map((m) => [m[1]!, arity(m[2]!)]),
    );
    expect(written).toEqual(await javaOperations(name));
  });

  it.each(
    HOST_MODULES,
  )('the Swift object of %s answers every selector of the generated protocol', async (name) => {
    const swift = declaration(
      blocks('swift'),
      `@objc public final class ${name.replace('Module', '')}: NSObject {`,
    );
    // `func name(_ a: A, label: B)` is the Objective-C selector `name:label:`.
    const selectors = [...swift.matchAll(/@objc func (\w+)\(([^)]*)\)/g)].map(([, fn, params]) => {
      const labels = params!.trim() ? params!.split(',').map((p) => p.trim().split(/[\s:]/)[0]!) : [];
      if (labels[0] !== undefined) expect(labels[0], `${fn}: the first argument has no label`).toBe('_');
      return (
        fn! +
        (labels.length
          ? `:${labels
              .slice(1)
              .map((l) => `${l}:`)
              .join('')}`
          : '')
      );
    });
    expect(selectors.sort()).toEqual((await protocolSelectors(name)).sort());
  });

  it('the Objective-C++ class shown in full hands on every selector of its protocol', async () => {
    const text = blocks('objc');
    const start = text.indexOf('@implementation IapHostModule');
    const objc = text.slice(start, text.indexOf('@end', start));
    const handedOn = selectorsOf(objc).filter((sel) => sel !== 'init' && !sel.startsWith('getTurboModule:'));
    expect(handedOn.sort()).toEqual((await protocolSelectors('IapHostModule')).sort());
  });
});
