/**
 * React Native's codegen over the host module specs, run as an Android app build runs it for a
 * library: the specs folder to a schema, the schema to Java and C++ under the package.json
 * `codegenConfig`. A native host team implements the generated abstract classes.
 */
import { execFile } from 'node:child_process';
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
