/*
 * Tests the leak scan from both ends. Hand-written lines go straight into `findLeaks` to show what
 * counts as a leak, and a real request to a loopback server shows that the wrapped `fetch` writes
 * the private values it carries to the run's folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import { findLeaks, type ScanLine } from './analyticsScan';
import { startRecordingServer } from './recordingServer';

const text = (args: string[], file = 'a.test.ts'): ScanLine => ({
  kind: 'analytics',
  file,
  operation: 'analyticsLogEventWithJson',
  args,
});
const secret = (value: string): ScanLine => ({ kind: 'secret', value });

describe('the analytics leak scan', () => {
  // Each row holds a name, the scan lines and the leaks expected. In the second row the secret
  // comes after the text that carries it and is still found, because `findLeaks` collects the
  // secrets first. "rt_abcdef123" has 12 characters, so it is matched anywhere and reported by its
  // first 3; "Name" has 4, below the limit of 6, so it must be a whole value.
  it.each<[string, ScanLine[], string[]]>([
    ['a clean run', [secret('rt_abcdef123'), text(['lumo_complete_login', '{"lumo_is_success":true}'])], []],
    [
      'a token seen in one file, sent by another',
      [text(['x', '{"lumo_error_reason":"bad rt_abcdef123"}'], 'b.test.ts'), secret('rt_abcdef123')],
      ['b.test.ts: a private value rt_…'],
    ],
    [
      'a private field inside a JSON text field',
      [text(['x', '{"lumo_result_code":"{\\"id_num\\":\\"x\\"}"}'])],
      ['a.test.ts: the field "id_num"'],
    ],
    [
      'a short name only as a whole value',
      [
        secret('Name'),
        text(['x', '{"lumo_button_name":"Not RealName Temporarily"}']),
        text(['x', '{"a":"Name"}']),
      ],
      ['a.test.ts: a private value N…'],
    ],
    [
      'the analytics’ own fields',
      [text(['x', '{"is_real_name_success":false,"real_name_error_reason":"r"}'])],
      [],
    ],
  ])('%s', (_name, lines, found) => {
    const { leaks } = findLeaks(lines);
    expect(leaks.map((l) => `${l.file}: ${l.what}`)).toEqual(found);
  });

  it('records the private values of every request and reply the run sends over the wire', async () => {
    const server = await startRecordingServer();
    try {
      server.respond('{"code":200,"data":{"users":[{"refresh_token":"rt_from_the_reply"}]}}');
      await fetch(`http://${server.host}/x?refresh_token=rt_in_the_query`, {
        method: 'POST',
        headers: { 'x-qz-token': 'at_in_a_header' },
        body: JSON.stringify({ password: 'pw-in-the-body', real_name: '张三' }),
      });
      // The wrapper reads the reply in the background, so its secret may not be on disk when
      // `fetch` resolves; this gives it time to be written.
      await new Promise((r) => setTimeout(r, 20));
    } finally {
      await server.close();
    }
    const dir = inject('analyticsScanDir');
    const seen = readdirSync(dir).flatMap((f) =>
      readFileSync(join(dir, f), 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l) as ScanLine),
    );
    const values = seen.flatMap((l) => (l.kind === 'secret' ? [l.value] : []));
    // Other workers write to the same folder, so the list may hold more than these five. "张三" has
    // 2 characters, which is just enough under a name field.
    expect(values).toEqual(
      expect.arrayContaining([
        'at_in_a_header',
        'rt_in_the_query',
        'pw-in-the-body',
        '张三',
        'rt_from_the_reply',
      ]),
    );
  });
});
