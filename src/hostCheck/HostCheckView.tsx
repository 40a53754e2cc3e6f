/**
 * The check's screen: a summary and one row per check, faults first, each with what was
 * expected, what happened and the guide's section to read. The same lines go to the log.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { logger } from '../platform/log';
import {
  byOutcome,
  type CheckHost,
  type Outcome,
  type ReportRow,
  reportLines,
  runHostCheck,
} from './runHostCheck';

const log = logger('hostCheck');

export interface HostCheckProps {
  host: CheckHost;
  /** How long an answer may take: a person presses the dialog's button or finishes a channel's sign-in. */
  waitMs?: number;
  graceMs?: number;
}

const COLOURS: Record<Outcome, string> = {
  fail: '#C62828',
  waiting: '#B26A00',
  'not checked': '#666666',
  pass: '#2E7D32',
};

export function HostCheckView({ host, waitMs = 60_000, graceMs = 500 }: HostCheckProps) {
  const [rows, setRows] = useState<readonly ReportRow[]>([]);
  const [finished, setFinished] = useState(false);

  useEffect(() => {
    let reported = false;
    const check = runHostCheck(host, {
      waitMs,
      graceMs,
      onChange: (r, changed) => {
        setRows([...r]);
        // After the report, a row the tester's event settles is logged on its own.
        if (reported) log.info(reportLines([changed])[1] ?? '');
      },
    });
    void check.report.then((r) => {
      for (const line of reportLines(r)) log.info(line);
      reported = true;
      setFinished(true);
    });
    return () => check.stop();
  }, [host, waitMs, graceMs]);

  const sorted = byOutcome(rows);
  const summary = reportLines(rows)[0] ?? '';
  return (
    <View testID="HostCheckView" style={styles.screen}>
      <Text style={styles.title} accessibilityRole="header">
        Lumo host check
      </Text>
      <Text testID="HostCheckView.summary" style={styles.summary}>
        {finished ? summary : `checking… ${summary}`}
      </Text>
      <ScrollView style={styles.list}>
        {sorted.map((r) => (
          <View
            key={`${r.module}.${r.item}`}
            style={styles.row}
            testID={`HostCheckView.${r.module}.${r.item}`}
          >
            <Text style={[styles.outcome, { color: COLOURS[r.outcome] }]}>{r.outcome.toUpperCase()}</Text>
            <View style={styles.body}>
              <Text style={styles.item}>
                {r.module}.{r.item}
              </Text>
              <Text style={styles.text}>expects: {r.expectation}</Text>
              <Text style={styles.text}>{r.happened}</Text>
              <Text style={styles.docs}>read: {r.docs}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF', padding: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: '#282828' },
  summary: { fontSize: 14, color: '#282828', marginVertical: 8 },
  list: { flex: 1 },
  row: { flexDirection: 'row', paddingVertical: 6, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  outcome: { width: 96, fontSize: 12, fontWeight: 'bold' },
  body: { flex: 1 },
  item: { fontSize: 13, color: '#282828', fontWeight: 'bold' },
  text: { fontSize: 12, color: '#444444' },
  docs: { fontSize: 12, color: '#4A90E2' },
});
